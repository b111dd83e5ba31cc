/*
 * Applies language, direction and title to the page, and moves keyboard focus into a container,
 * waiting for a control if none is reachable yet. Both the first try and the later ones share the
 * reachability test from `dom_focus`.
 */
import type { DocumentFrame } from '../document_frame';
import { focusableSelector, isReachable, keysInUse } from './dom_focus';

function firstControlIn(container: Element, preferred: string | undefined): HTMLElement | undefined {
  const wanted = preferred ? container.querySelector<HTMLElement>(preferred) : null;
  // Only the first match of `preferred` is tried; if it is unreachable, the first reachable
  // control in document order is taken.
  if (wanted && isReachable(wanted)) return wanted;
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].find(isReachable);
}

function usableFocus(): boolean {
  const focused = document.activeElement;
  // The body being active means nothing holds focus.
  return focused instanceof HTMLElement && focused !== document.body && isReachable(focused);
}

export const htmlDocumentFrame = {
  apply({ lang, rtl, title }) {
    const html = document.documentElement;
    html.lang = lang;
    html.dir = rtl ? 'rtl' : 'ltr';
    document.title = title;
  },
  releaseFocus() {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
  focusFirstControl(container, preferred) {
    const focusedBefore = document.activeElement;
    // Done once a control took the focus, or once the user moved it somewhere themselves.
    const attempt = (): boolean => {
      // Compared with the focus at the call, so an old focus, even a usable one, does not stop the
      // move.
      if (document.activeElement !== focusedBefore && usableFocus()) return true;
      const first = firstControlIn(container, preferred);
      first?.focus();
      return first !== undefined;
    };
    if (attempt()) return () => {};
    // The screen's controls may still be on their way (code loaded after the first paint).
    const observer = new MutationObserver(() => {
      if (attempt()) observer.disconnect();
    });
    // Attributes count too: a control can become reachable by losing `disabled` or `hidden`
    // without any node being added.
    observer.observe(container, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'inert', 'aria-hidden', 'disabled'] });
    // The caller must run this to end the watch if no control ever appears.
    return () => observer.disconnect();
  },
  hasUsableFocus: usableFocus,
  keysInUse,
} satisfies DocumentFrame;
