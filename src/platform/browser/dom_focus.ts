import { directionOfKey, pickNeighbour } from '../spatial_navigation';
import type { GamepadSource } from '../gamepad';

export const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function isReachable(el: HTMLElement): boolean {
  if (el.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

function isTextEntry(el: Element | null): boolean {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(el.type));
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
    // Left and right belong to the caret while a text field has focus.
    if (active && isTextEntry(active) && (dir === 'left' || dir === 'right')) return;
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

/** The game-pad A button taps whatever control has the focus. */
export function installGamepadActivation(gamepad: GamepadSource): () => void {
  return gamepad.onButtonA(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.click();
  });
}
