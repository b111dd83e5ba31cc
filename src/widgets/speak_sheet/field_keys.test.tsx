// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { KeyboardEvent } from 'react';
import { onQuestionFieldKey } from './field_keys';

/**
 * Sends one key to the handler with a real textarea as its target and reports which target ran and
 * whether the browser's default was stopped. Unless told otherwise, asking is allowed and the
 * caret stands at the end.
 */
function press(key: string, options: { shiftKey?: boolean; canAsk?: boolean; caretAtEnd?: boolean } = {}) {
  const field = document.createElement('textarea');
  field.value = 'what is pi';
  // The text has 10 characters, so the caret is at 10 by default, or at 2 when the case wants it
  // inside the text.
  const caret = options.caretAtEnd === false ? 2 : field.value.length;
  field.setSelectionRange(caret, caret);
  const preventDefault = vi.fn();
  const event = { key, shiftKey: options.shiftKey ?? false, currentTarget: field, preventDefault } as unknown as KeyboardEvent<HTMLElement>;
  const targets = { canAsk: () => options.canAsk ?? true, go: vi.fn(), focusGo: vi.fn() };
  onQuestionFieldKey(event, targets);
  const did = targets.go.mock.calls.length ? 'go' : targets.focusGo.mock.calls.length ? 'focusGo' : 'nothing';
  return { did, prevented: preventDefault.mock.calls.length > 0 };
}

describe('keys in the question field', () => {
  // Columns: name, key, options, the expected target, and whether the default is prevented. In
  // these rows the default is stopped exactly when a target runs; otherwise the key stays with the
  // page.
  it.each([
    ['Tab is left to the page, which puts Go next', 'Tab', {}, 'nothing', false],
    ['Shift+Tab goes back as the page would', 'Tab', { shiftKey: true }, 'nothing', false],
    ['Down is left to the arrow keys, which go to the row below', 'ArrowDown', {}, 'nothing', false],
    ['Right at the end moves to Go', 'ArrowRight', {}, 'focusGo', true],
    ['Right inside the text moves the caret', 'ArrowRight', { caretAtEnd: false }, 'nothing', false],
    ['Up is left to the arrow keys, which go to the mic above', 'ArrowUp', {}, 'nothing', false],
    ['Enter asks', 'Enter', {}, 'go', true],
    ['Enter with too little text moves to Go', 'Enter', { canAsk: false }, 'focusGo', true],
    ['a letter is typed', 'a', {}, 'nothing', false],
  ] as const)('%s', (_name, key, options, did, prevented) => {
    expect(press(key, options)).toEqual({ did, prevented });
  });
});
