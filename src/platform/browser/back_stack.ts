import type { BackKey, BackStack } from '../back_stack';

// Key names TV browsers use for the remote's Back button.
const backKeys = new Set(['GoBack', 'BrowserBack', 'XF86Back']);

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(target.type);
}

function backKeyOf(event: KeyboardEvent, backspaceIsBack: boolean): BackKey | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  if (backKeys.has(event.key)) return 'back';
  if (event.key === 'Backspace' && backspaceIsBack && !isTextEntry(event.target)) return 'back';
  if (event.key === 'Escape') return 'escape';
  return null;
}

/**
 * The History API: `pushState`, `replaceState`, `history.go` and `popstate`.
 * Backspace is a Back key only where `backspaceIsBack` says so (remotes that
 * send it), never on a computer, where it would leave the app by accident.
 */
export const createBrowserBackStack = (backspaceIsBack: () => boolean): BackStack => ({
  currentState: () => window.history.state as unknown,
  replace(state) {
    window.history.replaceState(state, '');
  },
  push(state) {
    window.history.pushState(state, '');
  },
  go(delta) {
    window.history.go(delta);
  },
  onPop(listener) {
    const handler = (event: PopStateEvent) => listener(event.state as unknown);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
  onBackKey(listener) {
    // Bubbling: a sheet that closes on Escape itself stops the key before it gets here.
    const handler = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const key = backKeyOf(event, backspaceIsBack());
      if (!key) return;
      if (listener(key)) event.preventDefault();
    };
    document.addEventListener('keydown', handler);
    return () => document.removeEventListener('keydown', handler);
  },
});
