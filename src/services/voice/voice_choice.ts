import type { TextToSpeech, TtsVoiceRef } from '../../platform/tts';
import { isJsonObject } from '../json_reply';
import { voiceAccentInfo, type VoiceAccent, type VoiceGender } from './voice_accents';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** One installed voice of the text-to-speech engine. */
export class TtsVoice {
  constructor(
    readonly name: string,
    readonly locale: string,
    readonly gender: 'female' | 'male' | null = null,
    /** 2 premium, 1 enhanced, 0 other. */
    readonly quality: number = 0,
  ) {}

  /** Reads what an engine reports tolerantly; null when it names no voice. */
  static fromPlatform(raw: unknown): TtsVoice | null {
    if (!isJsonObject(raw)) return null;
    const name = textOf(raw.name);
    const locale = textOf(raw.locale);
    if (name === '' || locale === '') return null;
    const genderText = textOf(raw.gender).toLowerCase();
    const gender = genderText === 'female' || genderText === 'male' ? genderText : null;
    const qualityText = textOf(raw.quality).toLowerCase();
    const quality = qualityText.includes('premium') ? 2 : qualityText.includes('enhanced') ? 1 : 0;
    return new TtsVoice(name, locale, gender, quality);
  }

  toPlatform(): TtsVoiceRef {
    return { name: this.name, locale: this.locale };
  }
}

/** Never rejects: an engine that cannot list its voices has none. */
export async function loadInstalledVoices(tts: TextToSpeech): Promise<TtsVoice[]> {
  let raw: unknown;
  try {
    raw = await tts.getVoices();
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((entry: unknown) => {
    const voice = TtsVoice.fromPlatform(entry);
    return voice === null ? [] : [voice];
  });
}

function norm(locale: string): string {
  return locale.trim().toLowerCase().replace(/_/g, '-');
}

function languagePart(normalised: string): string {
  const dash = normalised.indexOf('-');
  return dash < 0 ? normalised : normalised.slice(0, dash);
}

/** Better voices first; equal ones by name in code-unit order, so the order never depends on the engine's. */
function voiceOrder(a: TtsVoice, b: TtsVoice): number {
  if (a.quality !== b.quality) return b.quality - a.quality;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Voices of exactly `locale`, best first; with `otherRegions`, other regions of its language when it has none. */
function localeVoices(installed: readonly TtsVoice[], locale: string, otherRegions: boolean): TtsVoice[] {
  const wanted = norm(locale);
  let voices = installed.filter((voice) => norm(voice.locale) === wanted);
  if (voices.length === 0 && otherRegions) {
    const language = languagePart(wanted);
    voices = installed.filter((voice) => languagePart(norm(voice.locale)) === language);
  }
  return voices.sort(voiceOrder);
}

const englishAccents: readonly VoiceAccent[] = ['us', 'gb', 'au'];

/** Voices for an accent, best first. */
export function voicesFor(installed: readonly TtsVoice[], accent: VoiceAccent): TtsVoice[] {
  if (accent === 'auto') return [];
  // Another English accent is not what the user asked for; another Arabic
  // region is still better than no Arabic.
  return localeVoices(installed, voiceAccentInfo[accent].locale, !englishAccents.includes(accent));
}

export function pickVoice(
  installed: readonly TtsVoice[],
  accent: VoiceAccent,
  gender: VoiceGender,
  voiceName: string | null,
): TtsVoice | null {
  const voices = voicesFor(installed, accent);
  if (voices.length === 0) return null;
  if (voiceName !== null) {
    const named = voices.find((voice) => voice.name === voiceName);
    if (named !== undefined) return named;
  }
  if (gender !== 'any') {
    const ofGender = voices.find((voice) => voice.gender === gender);
    if (ofGender !== undefined) return ofGender;
  }
  return voices[0] ?? null;
}

export function gendersKnown(voices: readonly TtsVoice[]): boolean {
  return voices.some((voice) => voice.gender !== null);
}

/** Voices for a locale, best first; another region of the language when the locale has none. */
export function voicesForLocale(installed: readonly TtsVoice[], locale: string): TtsVoice[] {
  return localeVoices(installed, locale, true);
}
