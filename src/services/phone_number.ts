import { Regions } from '../morrent_mobile_common/services/region';

/** A phone number as the server expects it: E.164 where it can be made so. */
export function normalizePhone(raw: string): string {
  if (Regions.isLoaded && Regions.current.id !== 'PK') {
    const e164 = Regions.current.toE164(raw);
    if (e164 !== null) return e164;
  }
  const text = raw.trim().replace(/[\s\-().]/g, '');
  if (text.startsWith('+')) return text;
  if (text.startsWith('00')) return `+${text.slice(2)}`;
  if (/^03\d{9}$/.test(text)) return `+92${text.slice(1)}`;
  if (/^3\d{9}$/.test(text)) return `+92${text}`;
  if (/^92\d{10}$/.test(text)) return `+${text}`;
  return text;
}
