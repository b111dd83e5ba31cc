import type { MediaHit } from '../../services/media/media_search_client';
import { isVideoId } from '../../services/media/video_id';

/** What the player frame loads, or why it loads nothing. */
export type EmbedRequest =
  | { readonly kind: 'load'; readonly url: string; readonly origin: string }
  | { readonly kind: 'refused'; readonly reason: string };

const embedPathPattern = /^\/embed\/([^/]+)$/;

/**
 * The origin frames may come from. It must be `https:`; a plain `http:` host is
 * taken only on the loopback address, where the browser tests serve their page.
 */
function allowedOrigin(embedHost: string): string | null {
  try {
    const url = new URL(embedHost);
    if (url.protocol === 'https:') return url.origin;
    if (url.protocol === 'http:' && url.hostname === '127.0.0.1') return url.origin;
    return null;
  } catch {
    return null;
  }
}

/** A start time in whole seconds: a hit may begin part-way into its video. */
const startPattern = /^\d{1,6}$/;

/**
 * The address the player frame loads for `hit`. A search reply is not trusted:
 * only a page under `/embed/` on the embed host is framed, and when the path is
 * not a plain video page it is rebuilt from a well-formed video id. Of the hit's
 * query only a start time in whole seconds is kept: any other parameter could
 * change whom the player talks to or what it shows (an "origin" of another
 * site). The player is then asked to play at once and to take the app's messages.
 */
export function buildYoutubeEmbedRequest(hit: Pick<MediaHit, 'videoId' | 'embedUrl'>, settings: { readonly videoEmbedHost: string }): EmbedRequest {
  const origin = allowedOrigin(settings.videoEmbedHost);
  if (origin === null) return { kind: 'refused', reason: 'This player is not set up on this device.' };
  let url: URL;
  try {
    url = new URL(hit.embedUrl);
  } catch {
    return { kind: 'refused', reason: 'This video has no playable address.' };
  }
  if (url.origin !== origin || url.username !== '' || url.password !== '') {
    return { kind: 'refused', reason: 'This video cannot be played here.' };
  }
  const onEmbedPath = embedPathPattern.exec(url.pathname);
  let id: string;
  if (onEmbedPath?.[1] !== undefined && isVideoId(onEmbedPath[1])) id = onEmbedPath[1];
  else if (isVideoId(hit.videoId)) id = hit.videoId;
  else return { kind: 'refused', reason: 'This video cannot be played here.' };
  const query = new URLSearchParams({ autoplay: '1' });
  const start = url.searchParams.get('start');
  if (start !== null && startPattern.test(start)) query.set('start', start);
  query.set('enablejsapi', '1');
  return { kind: 'load', url: `${origin}/embed/${id}?${query.toString()}`, origin };
}

/** The keys that play or pause: OK and Enter, Space, the media keys, and the pad's A. */
const playPauseKeys = new Set(['Select', 'Enter', 'NumpadEnter', ' ', 'Spacebar', 'MediaPlayPause', 'MediaPlay', 'MediaPause', 'GamepadA']);

export function isPlayPauseKey(key: string): boolean {
  return playPauseKeys.has(key);
}

/** The player's message for one command, as its message interface reads it. */
export function playerCommand(func: 'playVideo' | 'pauseVideo' | 'addEventListener', args: readonly string[] = []): string {
  return JSON.stringify({ event: 'command', func, args, id: 1, channel: 'widget' });
}

/** Asks the player to report its state to the app from now on. */
export function playerListening(): string {
  return JSON.stringify({ event: 'listening', id: 1, channel: 'widget' });
}

export type Playback = 'playing' | 'paused';

/**
 * The playback that a message of the player reports, or null for any other
 * message. Buffering counts as playing and every state that shows a still
 * picture (not started, ended, cued) as paused, as a video element's `paused`
 * reads them.
 */
export function reportedPlayback(data: unknown): Playback | null {
  if (typeof data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { event, info } = message as { event?: unknown; info?: unknown };
  let state: unknown;
  if (event === 'onStateChange') state = info;
  else if (event === 'infoDelivery' && typeof info === 'object' && info !== null) state = (info as { playerState?: unknown }).playerState;
  else return null;
  if (state === 1 || state === 3) return 'playing';
  if (state === -1 || state === 0 || state === 2 || state === 5) return 'paused';
  return null;
}

/** What one OK asks of a video that is in `playback`. */
export function toggledCommand(playback: Playback): 'playVideo' | 'pauseVideo' {
  return playback === 'playing' ? 'pauseVideo' : 'playVideo';
}
