import { resolveSttLocale, voiceLocaleChain } from '../morrent_mobile_common/voice/voice_locale';
import { nivoLangInfo, nivoLangLocales, type NivoLang } from './nivo_lang';

/** The recogniser id to listen with, and what to tell the user about it. */
export interface SttLocaleChoice {
  readonly localeId: string;
  readonly notice?: string;
}

/**
 * The ids worth asking the recogniser about for a language: those of its own
 * row and of the rows it falls back to, so a missing language still shows
 * that it is heard in English. One spelling per id.
 */
export function sttProbeIds(lang: NivoLang): string[] {
  const seen = new Set<string>();
  const ids: string[] = [];
  for (const row of voiceLocaleChain(lang)) {
    for (const id of row.sttLocales) {
      const key = id.toLowerCase().replace(/-/g, '_');
      if (seen.has(key)) continue;
      seen.add(key);
      ids.push(id);
    }
  }
  return ids;
}

export function chooseSttLocale(available: readonly string[], lang: NivoLang): SttLocaleChoice {
  const fallbackId = nivoLangLocales[lang];
  if (available.length === 0) return { localeId: fallbackId };
  const resolved = resolveSttLocale(available, lang);
  const localeId = resolved.localeId ?? fallbackId;
  if (!resolved.usedFallback || lang === 'en') return { localeId };
  return {
    localeId,
    notice: `${nivoLangInfo[lang].englishName} voice isn't installed on this device, so Nivo is listening in English. Speak in English, or add the language under Settings → Voice typing → Offline speech.`,
  };
}

/** The user's text for a recogniser error code; these texts stay in English. */
export function friendlySttError(code: string, isTv: boolean): string {
  switch (code.toLowerCase()) {
    case 'error_no_match':
    case 'error_speech_timeout':
      return "Couldn't catch that. Speak a bit louder and clearer, or check the language matches in Settings → Voice typing → Offline speech recognition.";
    case 'error_network':
    case 'error_network_timeout':
      return 'Voice recognition needs a network connection (or an installed offline language pack). Check your connection and try again.';
    case 'error_audio':
      return isTv
        ? "This TV's microphone isn't reachable by apps. Use the remote's mic button if it has one, or type your question."
        : 'Microphone issue. Make sure no other app (call, recorder, video) is using the mic.';
    case 'error_recognizer_busy':
    case 'error_busy':
      return 'Voice recogniser is busy. Wait a second and try again.';
    case 'error_insufficient_permissions':
      return 'Microphone permission was revoked. Enable it in Settings → Apps → Nivo → Permissions.';
    case 'error_language_not_supported':
    case 'error_language_unavailable':
      return "This language isn't installed for voice recognition. Open Settings → System → Languages → Voice typing → Offline speech recognition to download a language pack.";
    case 'error_client':
      return 'Voice service hiccup. Try tapping the mic again.';
    case 'error_server':
    case 'error_server_disconnected':
      return 'The speech service is not responding. Try again in a moment.';
    default:
      return `Voice error (${code}). Tap the mic and try again.`;
  }
}

/** The fixed texts of a listening that could not begin. */
export const sttTexts = {
  micBlocked: 'Microphone is blocked for Nivo. Tap the mic again to open Settings.',
  micNeeded: 'Microphone permission is needed. Tap "Allow" when prompted.',
  recogniserMissing: (isTv: boolean): string =>
    isTv
      ? "Voice input isn't available to apps on this TV. Use the remote's mic button if it has one, or type your question."
      : // What a browser user can do: another browser, as the app cannot add a recogniser.
        'Speech recogniser not available in this browser. Open Nivo in a browser with speech recognition, or type your question.',
  /** A page cannot open the browser's site settings: the help says where the switch is. */
  micBlockedHelpTitle: 'Allow the microphone',
  micBlockedHelp:
    "Nivo can't open your browser's settings. Tap the lock or site-settings icon beside the address, set Microphone to Allow for this site, then tap the mic again.",
  micBlockedHelpOk: 'Got it',
  startFailed: (isTv: boolean): string =>
    isTv ? "Couldn't start listening on this TV. Type your question instead." : "Couldn't start listening. Tap the mic to try again.",
} as const;
