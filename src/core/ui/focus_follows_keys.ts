import type { Device } from '../../platform/device';
import type { DocumentFrame } from '../../platform/document_frame';

/**
 * Whether the app should move the focus for the user: on a TV, or once the
 * user works the app by keys. A touch user's focus is left alone, so no
 * screen keyboard pops up unasked.
 */
export function focusFollowsKeys(device: Device, frame: DocumentFrame): boolean {
  try {
    return device.isTv() || frame.keysInUse();
  } catch {
    // Not a television, as far as anyone can tell.
    return false;
  }
}
