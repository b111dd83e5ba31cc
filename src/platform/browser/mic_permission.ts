import type { MicPermission, MicPermissionStatus } from '../mic_permission';

/** The parts of `navigator` the permission request uses. */
export interface MicNavigator {
  readonly mediaDevices?: { getUserMedia(constraints: { audio: boolean }): Promise<{ getTracks(): Array<{ stop(): void }> }> };
  readonly permissions?: { query(descriptor: { name: 'microphone' }): Promise<{ state: string }> };
}

async function permissionState(nav: MicNavigator): Promise<string | null> {
  try {
    return (await nav.permissions?.query({ name: 'microphone' }))?.state ?? null;
  } catch {
    // Some browsers do not know the microphone as a permission name.
    return null;
  }
}

/**
 * Asks through `getUserMedia` and lets the microphone go at once: the
 * recogniser opens it again on its own. A refusal the browser remembers for
 * the site reads as blocked.
 */
export class BrowserMicPermission implements MicPermission {
  constructor(private readonly nav: () => MicNavigator) {}

  async request(): Promise<MicPermissionStatus> {
    const nav = this.nav();
    if ((await permissionState(nav)) === 'denied') return 'blocked';
    const media = nav.mediaDevices;
    if (!media) return 'denied';
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return (await permissionState(nav)) === 'denied' ? 'blocked' : 'denied';
    }
  }
}

export const browserMicPermission = new BrowserMicPermission(() => navigator as unknown as MicNavigator);
