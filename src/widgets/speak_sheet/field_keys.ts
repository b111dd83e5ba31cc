import type { KeyboardEvent } from 'react';

/** What a key in the question field does besides typing. */
export interface FieldKeyTargets {
  /** Whether Enter may ask now: enough text, and no ask running. */
  readonly canAsk: () => boolean;
  readonly go: () => void;
  readonly focusGo: () => void;
}

export const minimumQuestionLength = 3;

/**
 * Enter asks (or, with too little text, moves to Go); Right at the end of the
 * text moves to Go. Tab and Shift+Tab are left to the page, whose order puts
 * Go right after the field; Up and Down are left to the app's arrow keys,
 * which move to the row above (the mic) and below (the answer modes).
 */
export function onQuestionFieldKey(event: KeyboardEvent<HTMLElement>, targets: FieldKeyTargets): void {
  if (event.key === 'Enter') {
    event.preventDefault();
    if (targets.canAsk()) targets.go();
    else targets.focusGo();
    return;
  }
  if (event.key === 'ArrowRight' && caretAtEnd(event.currentTarget)) {
    event.preventDefault();
    targets.focusGo();
  }
}

/** Right arrow leaves the field only once the caret has nowhere further to go. */
function caretAtEnd(element: HTMLElement): boolean {
  const field = element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement ? element : element.querySelector('textarea');
  if (!field) return true;
  return field.selectionStart === field.value.length && field.selectionEnd === field.value.length;
}
