import { tvSettingKey, type Device } from '../device';

const tvAgents = /Android TV|Google ?TV|Smart-?TV|Tizen|Web0S|webOS|BRAVIA|CrKey/i;
// Fire TV models are AFTB, AFTMM, AFTS...; matched case-sensitively so
// ordinary words cannot pass for one.
const fireTv = /\bAFT[A-Z]/;

export function isTvUserAgent(userAgent: string): boolean {
  return tvAgents.test(userAgent) || fireTv.test(userAgent);
}

export function createBrowserDevice(
  userAgent: () => string = () => navigator.userAgent,
  setting: () => string | null = () => globalThis.localStorage.getItem(tvSettingKey),
  language: () => string = () => navigator.language,
  zone: () => string | undefined = () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  coarsePointer: () => boolean = () => globalThis.matchMedia?.('(pointer: coarse)').matches ?? false,
): Device {
  return {
    timeZone(): string | null {
      try {
        const name = zone();
        if (typeof name === 'string' && name.trim() !== '') return name.trim();
      } catch {
        // A browser without time-zone data.
      }
      return null;
    },
    locale(): string {
      try {
        const tag = language();
        if (typeof tag === 'string' && tag.trim() !== '') return tag.trim();
      } catch {
        // Some embedded browsers leave navigator.language out.
      }
      return 'en';
    },
    isTouchFirst(): boolean {
      return coarsePointer();
    },
    isTv(): boolean {
      let override: string | null = null;
      try {
        override = setting();
      } catch {
        // Storage refused: fall back to the user agent.
      }
      if (override === 'true') return true;
      if (override === 'false') return false;
      return isTvUserAgent(userAgent());
    },
  };
}

export const browserDevice = createBrowserDevice() satisfies Device;
