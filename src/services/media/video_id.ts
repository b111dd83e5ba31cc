/**
 * Whether `text` can be a video id: the characters video ids are made of, at
 * most 64 of them, so it can stand in an embed address as it is. The server
 * relays only such ids (server/video_id.ts holds the same rule), and the player
 * frames every one of them.
 */
export function isVideoId(text: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(text);
}
