/*
 * Checks how a device is judged to be a TV, first from the user agent alone and then with a stored
 * setting laid over it. `isTvUserAgent` gets sample agents directly, while `createBrowserDevice`
 * gets its agent and setting as functions, so neither `navigator` nor `localStorage` is touched.
 * The keys of `agents` are what the first table names, so a new sample needs a row there too.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDevice, isTvUserAgent } from './device';

/**
 * Some samples pass on one detail only: `fireTv` on the upper-case model `AFTMM`, `androidTv` on
 * `BRAVIA`. `desktopAfter` is the counterpart: its word "After" would match the Fire TV pattern if
 * case were ignored.
 */
const agents = {
  androidTv: 'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K VH2 Build/STT1.211025.001.Z4) AppleWebKit/537.36 Chrome/114.0 Safari/537.36',
  googleTv: 'Mozilla/5.0 (Linux; Android 10; Chromecast) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0 Mobile Safari/537.36 GoogleTV',
  chromecast: 'Mozilla/5.0 (X11; Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/88.0 Safari/537.36 CrKey/1.54.248666',
  tizen: 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0 TV Safari/537.36',
  webOs: 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0 Safari/537.36 WebAppManager',
  fireTv: 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233; wv) AppleWebKit/537.36 Chrome/100.0 Mobile Safari/537.36',
  androidPhone: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  fireTablet: 'Mozilla/5.0 (Linux; Android 11; KFTRWI) AppleWebKit/537.36 (KHTML, like Gecko) Silk/120.0 Safari/537.36',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  desktopAfter: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Craft/2.0 After Effects Chrome/124.0 Safari/537.36',
};

describe('isTvUserAgent', () => {
  it.each([
    ['androidTv', true],
    ['googleTv', true],
    ['chromecast', true],
    ['tizen', true],
    ['webOs', true],
    ['fireTv', true],
    ['androidPhone', false],
    ['fireTablet', false],
    ['iPad', false],
    ['desktopAfter', false],
  ] as const)('%s → %s', (name, tv) => {
    expect(isTvUserAgent(agents[name])).toBe(tv);
  });
});

describe('browser device', () => {
  it.each([
    { setting: 'true', agent: agents.androidPhone, tv: true },
    { setting: 'false', agent: agents.tizen, tv: false },
    { setting: null, agent: agents.tizen, tv: true },
    { setting: 'yes', agent: agents.androidPhone, tv: false },
  ])('setting $setting over the user agent gives $tv', ({ setting, agent, tv }) => {
    // Only the exact texts `true` and `false` override the agent. `yes` counts as no setting, so
    // the phone's agent decides and the result is false.
    expect(createBrowserDevice(() => agent, () => setting).isTv()).toBe(tv);
  });

  it('falls back to the user agent when storage is refused', () => {
    const refused = (): string | null => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(createBrowserDevice(() => agents.webOs, refused).isTv()).toBe(true);
  });
});
