// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { BackKey } from '../back_stack';
import { createBrowserBackStack } from './back_stack';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Hooks a fresh back stack onto the document, sends one key to `target`, and reports what the
 * listener heard and whether the default was stopped. `stop` has to run before returning: the
 * document outlives the case, and a leftover handler whose listener returned true would cancel the
 * next key before the new handler saw it.
 */
function press(key: string, target: HTMLElement, options: { tv: boolean; handled?: boolean; prevented?: boolean }) {
  const heard: BackKey[] = [];
  const stop = createBrowserBackStack(() => options.tv).onBackKey((k) => {
    heard.push(k);
    return options.handled ?? true;
  });
  // The handler sits on the document, so without `bubbles` a key sent to a button would not reach
  // it; without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
  // false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  // A listener on the target runs before the document's during bubbling, which is how a control
  // gets first claim on the key.
  if (options.prevented) target.addEventListener('keydown', (e) => e.preventDefault());
  target.dispatchEvent(event);
  stop();
  return { heard, prevented: event.defaultPrevented };
}

function element(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body.firstElementChild as HTMLElement;
}

describe('the Back keys of a remote or keyboard', () => {
  it.each([
    ['GoBack on a button', 'GoBack', '<button>x</button>', false, ['back']],
    ['XF86Back on a button', 'XF86Back', '<button>x</button>', false, ['back']],
    ['Backspace on a TV, outside a field', 'Backspace', '<button>x</button>', true, ['back']],
    ['Backspace on a computer', 'Backspace', '<button>x</button>', false, []],
    ['Backspace on a TV in a text field', 'Backspace', '<input type="text">', true, []],
    ['Backspace on a TV in a question box', 'Backspace', '<textarea></textarea>', true, []],
    ['Backspace on a TV on a checkbox', 'Backspace', '<input type="checkbox">', true, ['back']],
    ['Escape', 'Escape', '<button>x</button>', false, ['escape']],
    ['an arrow key', 'ArrowDown', '<button>x</button>', true, []],
  ] as const)('%s', (_, key, html, tv, heard) => {
    // Backspace on a TV turns on the input's type: `checkbox` is no text entry, so it gives
    // `back`, while `text` keeps the key for deleting.
    expect(press(key, element(html), { tv }).heard).toEqual(heard);
  });

  it('a key the app acted on does nothing else; one it left alone keeps its default', () => {
    expect(press('GoBack', element('<button>x</button>'), { tv: false, handled: true }).prevented).toBe(true);
    expect(press('Escape', element('<button>x</button>'), { tv: false, handled: false }).prevented).toBe(false);
  });

  it('a key a control already took (a sheet closing on Escape) is not heard', () => {
    expect(press('Escape', element('<button>x</button>'), { tv: false, prevented: true }).heard).toEqual([]);
  });
});
