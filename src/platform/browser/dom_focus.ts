import { caretLeavesField, directionOfKey, pickNeighbour } from '../spatial_navigation';
import type { GamepadSource } from '../gamepad';

export const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function isReachable(el: HTMLElement): boolean {
  if (el.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

function isTextEntry(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(el.type));
}

/** Whether this Left or Right press leaves the text field rather than moving its caret. */
function leavesField(field: HTMLInputElement | HTMLTextAreaElement, dir: 'left' | 'right', repeat: boolean): boolean {
  // A held key walks the caret to the edge and stops there; only a fresh press goes on.
  if (repeat) return false;
  const caret = { start: field.selectionStart, end: field.selectionEnd, length: field.value.length };
  return caretLeavesField(dir, caret, getComputedStyle(field).direction === 'rtl');
}

/**
 * Arrow keys move the focus to the nearest control in that direction, for
 * remote controls that have no Tab key. Inside an open dialog or sheet the
 * focus stays within it. Returns the function that removes the handler.
 */
export function installArrowFocus(): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const dir = directionOfKey(event.key);
    if (!dir) return;
    const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    // Left and right belong to the caret while a text field has focus, until it stands at the field's edge.
    if (active && isTextEntry(active) && (dir === 'left' || dir === 'right') && !leavesField(active, dir, event.repeat)) return;
    const modals = document.querySelectorAll<HTMLElement>('[role="dialog"], [role="presentation"].MuiModal-root');
    const scope: ParentNode = modals.length > 0 ? modals[modals.length - 1]! : document;
    const candidates = [...scope.querySelectorAll<HTMLElement>(focusableSelector)].filter((el) => el !== active && isReachable(el));
    if (candidates.length === 0) return;
    let target: HTMLElement | undefined;
    if (!active || !scope.contains(active)) {
      target = candidates[0];
    } else {
      const index = pickNeighbour(
        active.getBoundingClientRect(),
        candidates.map((el) => el.getBoundingClientRect()),
        dir,
      );
      target = index === null ? undefined : candidates[index];
    }
    if (!target) return;
    event.preventDefault();
    target.focus();
    target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

let keysLastUsed = false;

/**
 * Notes whether the user last worked the app by keys (a keyboard or a remote)
 * or by pointing, so focus can follow a keyboard user without popping up on a
 * touch screen. Returns the function that stops watching.
 */
export function installInputWatch(): () => void {
  const onKey = (event: KeyboardEvent) => {
    // An on-screen keyboard's composing keys say nothing of how the app is worked.
    if (event.key !== 'Unidentified' && event.key !== 'Process') keysLastUsed = true;
  };
  const onPointer = () => {
    keysLastUsed = false;
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('pointerdown', onPointer, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('pointerdown', onPointer, true);
  };
}

/** Whether the last input was a key press rather than a touch or a click. */
export function keysInUse(): boolean {
  return keysLastUsed;
}

/** The game-pad A button taps whatever control has the focus. */
export function installGamepadActivation(gamepad: GamepadSource): () => void {
  return gamepad.onButtonA(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.click();
  });
}
