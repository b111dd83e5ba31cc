import type { Locator } from '@playwright/test';

/** A label drawn cut: its text, and how. */
export interface CutLabel {
  readonly text: string;
  readonly how: string;
}

/**
 * The labels inside `root` a person cannot read whole: a text cut by its own box (an ellipsis,
 * a line clamp, a hidden overflow), or by a box around it that clips without scrolling, or by
 * the edge of the window. A text that runs into a box that scrolls is not cut: it can be
 * scrolled into view.
 */
export function cutLabels(root: Locator): Promise<CutLabel[]> {
  return root.evaluate((top) => {
    const found: Array<{ text: string; how: string }> = [];
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const slack = 1;
    for (const el of [top, ...top.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement)) continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!ownText || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      const text = (el.textContent ?? '').trim();
      if (clips(style.overflowX) && el.scrollWidth > el.clientWidth + slack) found.push({ text, how: `own box ${el.scrollWidth} > ${el.clientWidth} wide` });
      if (clips(style.overflowY) && el.scrollHeight > el.clientHeight + slack) found.push({ text, how: `own box ${el.scrollHeight} > ${el.clientHeight} high` });
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      let scrollsX = false;
      let scrollsY = false;
      for (let a = el.parentElement; a !== null && !(scrollsX && scrollsY); a = a.parentElement) {
        const s = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const left = box.left + a.clientLeft;
        const topEdge = box.top + a.clientTop;
        if (!scrollsX && clips(s.overflowX) && (r.left < left - slack || r.right > left + a.clientWidth + slack)) {
          found.push({ text, how: `clipped across by ${a.tagName.toLowerCase()}.${a.className.split(' ')[0] ?? ''}` });
        }
        if (!scrollsY && clips(s.overflowY) && (r.top < topEdge - slack || r.bottom > topEdge + a.clientHeight + slack)) {
          found.push({ text, how: `clipped down by ${a.tagName.toLowerCase()}.${a.className.split(' ')[0] ?? ''}` });
        }
        scrollsX ||= scrolls(s.overflowX);
        scrollsY ||= scrolls(s.overflowY);
      }
      if (!scrollsX && (r.left < -slack || r.right > innerWidth + slack)) found.push({ text, how: 'past the window side' });
      if (!scrollsY && (r.top < -slack || r.bottom > innerHeight + slack)) found.push({ text, how: 'past the window foot' });
    }
    return found;
  });
}
