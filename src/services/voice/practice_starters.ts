/*
 * Gives the practice sentences for an accent. The accent is turned into a locale through
 * voiceAccentInfo, and that locale is the key into a fixed table, so a changed locale there also
 * changes which list is found here.
 */
import { voiceAccentInfo, type VoiceAccent } from './voice_accents';

/**
 * Keyed by plain string, so the compiler does not report an accent whose locale has no list; the
 * lookup must handle that itself.
 */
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
  // Auto has no locale of its own in voiceAccentInfo, so American English is named here.
  const locale = accent === 'auto' ? 'en-US' : voiceAccentInfo[accent].locale;
  // Urdu takes the fallback: ur-PK has no list. The en-US list must stay in the table, since the
  // assertion hides its absence from the compiler. Callers get the table's own array, not a copy.
  return practiceStarters[locale] ?? practiceStarters['en-US']!;
}
