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

export function isVoiceAccent(name: string | null): name is VoiceAccent {
  return name !== null && (voiceAccents as readonly string[]).includes(name);
}

export function isVoiceGender(name: string | null): name is VoiceGender {
  return name !== null && (voiceGenders as readonly string[]).includes(name);
}
