/**
 * The microphone permission. "blocked" means the user or the browser refused
 * it for this site for good: asking again shows no prompt until the user
 * allows it in the site's settings, which a page cannot open itself.
 */
export type MicPermissionStatus = 'granted' | 'denied' | 'blocked';

export interface MicPermission {
  /** Asks for the microphone (a prompt where the browser still shows one) and releases it at once. */
  request(): Promise<MicPermissionStatus>;
}
