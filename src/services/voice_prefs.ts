import { prefKeys, readPref, readPrefText, removePref, writePref } from '../core/prefs/pref_keys';
import type { Preferences } from '../platform/prefs';
import { numberFromText } from '../platform/pref_text';
import type { TextToSpeech, TtsVoiceRef } from '../platform/tts';
import { isJsonObject } from './json_reply';

/** Accents of the answer voice, in picker order. */
export const voiceAccents = ['auto', 'us', 'gb', 'au', 'hi', 'ar', 'ur', 'tr', 'ru'] as const;
export type VoiceAccent = (typeof voiceAccents)[number];

export interface VoiceAccentInfo {
  /** Empty for `auto`, which follows the answer's language. */
  readonly locale: string;
  readonly label: string;
  /** What the picker's test button reads. */
  readonly sample: string;
}

const englishSample = 'Hello, I am Nivo. Five maund is 186.6 kilograms.';

export const voiceAccentInfo: Readonly<Record<VoiceAccent, VoiceAccentInfo>> = {
  auto: { locale: '', label: 'Auto (app language)', sample: '' },
  us: { locale: 'en-US', label: 'American English', sample: englishSample },
  gb: { locale: 'en-GB', label: 'British English', sample: englishSample },
  au: { locale: 'en-AU', label: 'Australian English', sample: englishSample },
  hi: { locale: 'hi-IN', label: 'Hindi', sample: 'नमस्ते, मैं निवो हूँ।' },
  ar: { locale: 'ar-SA', label: 'Arabic', sample: 'مرحبا، أنا نيوو.' },
  ur: { locale: 'ur-PK', label: 'Urdu', sample: 'سلام، میں نیوو ہوں۔' },
  tr: { locale: 'tr-TR', label: 'Turkish', sample: 'Merhaba, ben Nivo.' },
  ru: { locale: 'ru-RU', label: 'Russian', sample: 'Привет, я Ниво.' },
};

export const voiceGenders = ['any', 'female', 'male'] as const;
export type VoiceGender = (typeof voiceGenders)[number];

/** The speed factors the picker offers; any other stored value reads as 1. */
export const voiceSpeeds = [0.75, 1.0, 1.25, 1.5] as const;

function isVoiceAccent(name: string | null): name is VoiceAccent {
  return name !== null && (voiceAccents as readonly string[]).includes(name);
}

function isVoiceGender(name: string | null): name is VoiceGender {
  return name !== null && (voiceGenders as readonly string[]).includes(name);
}

export interface VoicePrefsChanges {
  readonly accent?: VoiceAccent;
  readonly gender?: VoiceGender;
  readonly voiceName?: string;
  readonly speed?: number;
  /** Drops the voice name, even when `voiceName` is given too. */
  readonly clearVoice?: boolean;
}

/** How answers are read aloud. Kept app-wide, not per user. */
export class VoicePrefs {
  constructor(
    readonly accent: VoiceAccent = 'auto',
    readonly gender: VoiceGender = 'any',
    readonly voiceName: string | null = null,
    readonly speed: number = 1.0,
  ) {}

  static get defaults(): VoicePrefs {
    return new VoicePrefs();
  }

  copyWith(changes: VoicePrefsChanges): VoicePrefs {
    return new VoicePrefs(
      changes.accent ?? this.accent,
      changes.gender ?? this.gender,
      changes.clearVoice === true ? null : (changes.voiceName ?? this.voiceName),
      changes.speed ?? this.speed,
    );
  }

  /** The engine's rate, on which 0.5 is normal speed. */
  get ttsRate(): number {
    return Math.min(1.0, Math.max(0.2, this.speed * 0.5));
  }

  /** Never rejects: unreadable preferences give the defaults. */
  static async load(prefs: Preferences): Promise<VoicePrefs> {
    try {
      const accent = await readPref(prefs, prefKeys.voiceAccent);
      const gender = await readPref(prefs, prefKeys.voiceGender);
      const speedText = await readPrefText(prefs, prefKeys.voiceSpeed);
      const voiceName = await readPref(prefs, prefKeys.voiceName);
      let speed = 1.0;
      if (speedText !== null) {
        const stored = numberFromText(speedText);
        // A speed that is not a number at all means the values were not
        // written by this code: trust none of them.
        if (stored === null) return VoicePrefs.defaults;
        if ((voiceSpeeds as readonly number[]).includes(stored)) speed = stored;
      }
      return new VoicePrefs(
        isVoiceAccent(accent) ? accent : 'auto',
        isVoiceGender(gender) ? gender : 'any',
        voiceName,
        speed,
      );
    } catch {
      return VoicePrefs.defaults;
    }
  }

  /** Never rejects: a refused write leaves the old values. */
  async save(prefs: Preferences): Promise<void> {
    try {
      await writePref(prefs, prefKeys.voiceAccent, this.accent);
      await writePref(prefs, prefKeys.voiceGender, this.gender);
      await writePref(prefs, prefKeys.voiceSpeed, this.speed);
      if (this.voiceName === null) await removePref(prefs, prefKeys.voiceName);
      else await writePref(prefs, prefKeys.voiceName, this.voiceName);
    } catch {
      // The settings stay in effect for this session.
    }
  }

  /** Never rejects. */
  static async clear(prefs: Preferences): Promise<void> {
    for (const pref of [prefKeys.voiceAccent, prefKeys.voiceGender, prefKeys.voiceName, prefKeys.voiceSpeed]) {
      try {
        await removePref(prefs, pref);
      } catch {
        // Removing the rest still matters.
      }
    }
  }
}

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

export type VoiceApplyStatus = 'voice' | 'language' | 'missing';

export interface VoiceApplyResult {
  readonly status: VoiceApplyStatus;
  /** The locale that was set, or that the engine has nothing for. */
  readonly locale: string;
}

/**
 * Sets the engine up to read with these settings. `appLocale` is the
 * locale of the answer's language, used when the accent is `auto`.
 * Failures of the engine's setters reach the caller.
 */
export async function applyVoicePrefs(
  tts: TextToSpeech,
  prefs: VoicePrefs,
  appLocale: string,
  options: { installed?: readonly TtsVoice[] } = {},
): Promise<VoiceApplyResult> {
  await tts.setSpeechRate(prefs.ttsRate);
  await tts.setPitch(1.0);
  const installed = options.installed ?? (await loadInstalledVoices(tts));
  const chooseVoice = async (voice: TtsVoice): Promise<VoiceApplyResult> => {
    await tts.setLanguage(voice.locale);
    await tts.setVoice(voice.toPlatform());
    return { status: 'voice', locale: voice.locale };
  };
  if (prefs.accent === 'auto') {
    const best = voicesForLocale(installed, appLocale)[0];
    return best !== undefined ? chooseVoice(best) : languageOnly(tts, appLocale);
  }
  const picked = pickVoice(installed, prefs.accent, prefs.gender, prefs.voiceName);
  return picked !== null ? chooseVoice(picked) : languageOnly(tts, voiceAccentInfo[prefs.accent].locale);
}

async function languageOnly(tts: TextToSpeech, locale: string): Promise<VoiceApplyResult> {
  if (await tts.isLanguageAvailable(locale)) {
    await tts.setLanguage(locale);
    return { status: 'language', locale };
  }
  // A voice left over from an earlier reading would read this language wrongly.
  await tts.setVoice(null);
  return { status: 'missing', locale };
}

/** Called before every reading; the browser needs no audio session set up. */
export async function configureAnswerTtsSession(): Promise<void> {}

const spokenSymbols: ReadonlyArray<readonly [string, string]> = [
  ['×', ' times '],
  ['÷', ' divided by '],
  ['≈', ' approximately '],
  ['→', ' to '],
  ['≤', ' less than or equal to '],
  ['≥', ' greater than or equal to '],
  ['±', ' plus or minus '],
  ['√', ' square root of '],
  ['°C', ' degrees Celsius'],
  ['°F', ' degrees Fahrenheit'],
  ['°', ' degrees'],
];

/** An answer as it should sound: no markdown marks, symbols in words. */
export function speakableText(text: string): string {
  let out = text.replace(/[*_`#]+/g, '');
  out = out.replace(/\^2\b/g, ' squared').replace(/\^3\b/g, ' cubed');
  for (const [symbol, words] of spokenSymbols) out = out.split(symbol).join(words);
  out = out.replace(/\s=\s|^=\s/g, ' equals ');
  return out.replace(/[ \t]+/g, ' ').trim();
}

/** 1×, 0.75×, 1.25×: no trailing zeros. */
export function speedLabel(speed: number): string {
  return `${String(speed)}×`;
}

/** The ask sheet's voice button. */
export function voicePrefsLabel(prefs: VoicePrefs): string {
  const speedPart = prefs.speed !== 1.0 ? ` · ${speedLabel(prefs.speed)}` : '';
  if (prefs.accent === 'auto') return `Voice: Auto${speedPart}`;
  const genderPart = prefs.gender === 'female' ? ' · Female' : prefs.gender === 'male' ? ' · Male' : '';
  return `Voice: ${voiceAccentInfo[prefs.accent].label}${genderPart}${speedPart}`;
}

const practiceStarters: Readonly<Record<string, readonly string[]>> = {
  'en-US': [
    'The weather is pleasant today.',
    'Please pass the salt.',
    'I would like a cup of tea.',
    'Where is the nearest station?',
    'She sells seashells by the seashore.',
  ],
  'en-GB': [
    'The queue moves quite slowly.',
    'Could I have a biscuit, please?',
    'The lift is on the first floor.',
    'I need to post this letter.',
    'It is a lovely autumn afternoon.',
  ],
  'en-AU': [
    'G day, how are you going?',
    'The barbie starts at six.',
    'Turn left at the roundabout.',
    'I will grab my thongs and hat.',
    'The arvo looks stormy.',
  ],
  'en-IN': [
    'Please do the needful by Friday.',
    'Kindly revert with an update.',
    'The meeting is prepone to ten.',
    'I am putting this on WhatsApp.',
    'Let us take a group photo.',
  ],
  'tr-TR': [
    'Merhaba, nasılsınız?',
    'Lütfen yavaş konuşur musunuz?',
    "Bu otobüs Taksim'e gidiyor mu?",
    'Bir çay daha alabilir miyim?',
    'Yarın erken kalkmam gerekiyor.',
  ],
  'ar-SA': ['السلام عليكم، كيف حالك؟', 'من فضلك أين الحمام؟', 'أريد كوب ماء باردا.', 'الجو جميل اليوم.', 'سأعود بعد قليل.'],
  'ru-RU': [
    'Здравствуйте, как дела?',
    'Где находится вокзал?',
    'Я учу русский язык.',
    'Можно счёт, пожалуйста?',
    'Сегодня холодно на улице.',
  ],
  'hi-IN': ['नमस्ते, आप कैसे हैं?', 'कृपया धीरे बोलिए।', 'मुझे एक गिलास पानी चाहिए।', 'आज मौसम अच्छा है।', 'मैं हिंदी सीख रहा हूँ।'],
};

/** Five sentences to practise in an accent; American English where there are none of its own. */
export function practiceStartersFor(accent: VoiceAccent): readonly string[] {
  const locale = accent === 'auto' ? 'en-US' : voiceAccentInfo[accent].locale;
  return practiceStarters[locale] ?? practiceStarters['en-US']!;
}

const coachAccentCodes: Readonly<Record<VoiceAccent, string>> = {
  auto: 'en-US',
  us: 'en-US',
  gb: 'en-GB',
  au: 'en-AU',
  hi: 'hi-IN',
  ar: 'ar-SA',
  // The coach has no Urdu model; Indian English is the nearest accent it scores.
  ur: 'en-IN',
  tr: 'tr-TR',
  ru: 'ru-RU',
};

/** The accent code the accent coach is sent. */
export function coachAccentCode(accent: VoiceAccent): string {
  return coachAccentCodes[accent];
}
