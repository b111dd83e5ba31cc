import type { Locator } from '@playwright/test';

const cyan = 'rgb(0, 245, 255)';

/**
 * Which of `target` and its nearest ancestors draw a cyan focus mark (an
 * outline, a border side or a shadow in the ring's colour), nearest first.
 * The app marks the focus with one ring, so a focused control should list one.
 */
export function cyanFocusMarks(target: Locator, levels = 4): Promise<string[]> {
  return target.evaluate(
    (el, { cyan, levels }) => {
      const marks: string[] = [];
      let node: Element | null = el;
      for (let level = 0; node !== null && level <= levels; level++, node = node.parentElement) {
        const style = getComputedStyle(node);
        const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
        const shows = (width: string, kind: string, colour: string) => kind !== 'none' && Number.parseFloat(width) > 0 && colour === cyan;
        if (shows(style.outlineWidth, style.outlineStyle, style.outlineColor)) marks.push(`outline@${level}`);
        if (sides.some((side) => shows(style[`border${side}Width`], style[`border${side}Style`], style[`border${side}Color`]))) marks.push(`border@${level}`);
        if (style.boxShadow.includes(cyan)) marks.push(`shadow@${level}`);
      }
      return marks;
    },
    { cyan, levels },
  );
}
