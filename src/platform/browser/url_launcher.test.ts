/*
 * Checks which links the window launcher lets out and with which arguments, using an injected
 * function in place of window.open.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWindowUrlLauncher, type WindowOpen } from './url_launcher';

describe('window url launcher', () => {
  it.each(['https://example.com/a?b=c', 'http://localhost:5173/help'])('opens %s in a new tab without opener or referrer', async (url) => {
    // With noopener a real browser returns null even when the tab opened.
    const openWindow = vi.fn<WindowOpen>(() => null);
    expect(await createWindowUrlLauncher(openWindow).open(url)).toBe(true);
    expect(openWindow).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
  });

  // URL parsing strips the leading space and ignores the case of the scheme, so the second entry
  // is still a javascript link. Relative paths are refused because they carry no scheme of their
  // own.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://localhost/x',
    '/relative/path',
    'not a url',
    '',
  ])('refuses %j without opening anything', async (url) => {
    const openWindow = vi.fn<WindowOpen>(() => null);
    expect(await createWindowUrlLauncher(openWindow).open(url)).toBe(false);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('resolves false when opening throws', async () => {
    // A throw from the opener must become a resolved false, so callers need not handle a
    // rejection.
    const openWindow: WindowOpen = () => {
      throw new DOMException('blocked', 'InvalidAccessError');
    };
    expect(await createWindowUrlLauncher(openWindow).open('https://example.com')).toBe(false);
  });
});
