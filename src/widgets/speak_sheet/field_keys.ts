import type { KeyboardEvent } from 'react';

/** What a key in the question field does besides typing. */
export interface FieldKeyTargets {
  /** Whether Enter may ask now: enough text, and no ask running. */
  readonly canAsk: () => boolean;
  readonly go: () => void;
  readonly focusGo: () => void;
  readonly leaveField: () => void;
}

export const minimumQuestionLength = 3;

/**
 * Enter asks (or, with too little text, moves to Go); Down, Tab and Right at
 * the end of the text move to Go; Up leaves the field, so a remote can get out.
 * Shift+Tab is left to the page, so the focus goes back as it came.
 */
export function onQuestionFieldKey(event: KeyboardEvent<HTMLElement>, targets: FieldKeyTargets): void {
  if (event.key === 'Enter') {
    event.preventDefault();
    if (targets.canAsk()) targets.go();
    else targets.focusGo();
    return;
  }
  if (event.key === 'Tab' && event.shiftKey) return;
  if (event.key === 'ArrowDown' || event.key === 'ArrowRight' || event.key === 'Tab') {
    if (event.key === 'ArrowRight' && !caretAtEnd(event.currentTarget)) return;
    event.preventDefault();
    targets.focusGo();
  } else if (event.key === 'ArrowUp') {
    event.preventDefault();
    targets.leaveField();
  }
}

/** Right arrow leaves the field only once the caret has nowhere further to go. */
function caretAtEnd(element: HTMLElement): boolean {
  const field = element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement ? element : element.querySelector('textarea');
  if (!field) return true;
  return field.selectionStart === field.value.length && field.selectionEnd === field.value.length;
}
