/**
 * Whether `text` can be a video id: the characters video ids are made of, at
 * most 64 of them, so it can stand in an embed address as it is. The server's
 * relay passes only such ids and the player frames every one of them, so
 * every hit listed can be played.
 */
export function isVideoId(text: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(text);
}
