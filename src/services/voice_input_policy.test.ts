/*
 * Checks how an app language becomes a recogniser locale and how recogniser failures become text
 * for the user. Locale cases pair the ids a device reports with the id to listen with and the
 * notice, if one is due. The chain of languages that resolution walks also supplies the ids to
 * probe. Error cases go through friendlySttError, with browser error names first translated by
 * sttErrorOf, so the two must agree on their codes.
 */
import { describe, expect, it } from 'vitest';
import { resolveSttLocale, voiceLocaleFor } from '../morrent_mobile_common/voice/voice_locale';
import { sttErrorOf } from '../platform/browser/speech_recognition';
import type { NivoLang } from './nivo_lang';
import { chooseSttLocale, friendlySttError, sttProbeIds } from './voice_input_policy';

/**
 * Repeats the wording of the source in full, so a change to the text there has to be made here
 * too.
 */
const notice = (name: string) =>
  `${name} voice isn't installed on this device, so Nivo is listening in English. Speak in English, or add the language under Settings → Voice typing → Offline speech.`;

describe('choosing the recogniser locale', () => {
  // Matching ignores case and separator, but the id is returned as the device spelled it, such as
  // UR-in. The row's order beats the device's: es_US wins over es_MX although it is listed later.
  // An empty list means nothing is known about the device, so the language's default is used
  // without a notice.
  it.each<[NivoLang, string[], string, string | undefined]>([
    ['ur', ['en_US', 'ur_PK'], 'ur_PK', undefined],
    ['ur', ['en-US', 'de-DE'], 'en-US', notice('Urdu')],
    ['ur', ['ur_IN'], 'ur_IN', undefined],
    ['ur', ['UR-in'], 'UR-in', undefined],
    ['ur', ['fr_FR'], 'ur-PK', notice('Urdu')],
    ['en', ['en_AU'], 'en_AU', undefined],
    ['en', ['fr_FR'], 'en-US', undefined],
    ['ar', ['ar-EG', 'ar-SA'], 'ar-SA', undefined],
    // Turkish, Russian and Spanish have rows of their own: heard in their language, or told it is English.
    ['tr', ['tr_TR', 'en_GB'], 'tr_TR', undefined],
    ['tr', ['en_GB'], 'en_GB', notice('Turkish')],
    ['ru', ['en-US', 'ru-RU'], 'ru-RU', undefined],
    ['ru', ['en-US'], 'en-US', notice('Russian')],
    ['es', ['es-AR'], 'es-AR', undefined],
    ['es', ['es_MX', 'es_US'], 'es_US', undefined],
    ['es', ['de-DE'], 'es-ES', notice('Spanish')],
    ['ur', [], 'ur-PK', undefined],
    ['ru', [], 'ru-RU', undefined],
  ])('%s with %j listens in %s', (lang, ids, localeId, expectedNotice) => {
    // toEqual treats an undefined property like an absent one, so a choice without a notice passes
    // either way.
    expect(chooseSttLocale(ids, lang)).toEqual(expectedNotice ? { localeId, notice: expectedNotice } : { localeId });
  });

  it('walks Punjabi through Urdu to English, and stops at English', () => {
    expect(resolveSttLocale(['ur-PK', 'en-US'], 'pa')).toEqual({ localeId: 'ur-PK', usedFallback: true });
    expect(resolveSttLocale(['en-GB'], 'pa-PK')).toEqual({ localeId: 'en-GB', usedFallback: true });
    // With no English id either, the chain ends without a localeId; chooseSttLocale then puts in
    // the language's default.
    expect(resolveSttLocale(['fr-FR'], 'en')).toEqual({ usedFallback: true });
    expect(voiceLocaleFor('').code).toBe('en');
    expect(voiceLocaleFor('DE_de').code).toBe('en');
  });

  it('probes the ids of the language and of its fallbacks, once each', () => {
    // Three Urdu ids come first, then the four English ones of the fallback.
    expect(sttProbeIds('ur')).toEqual(['ur_PK', 'ur_IN', 'ur', 'en_US', 'en_GB', 'en_IN', 'en']);
    expect(sttProbeIds('en')).toEqual(['en_US', 'en_GB', 'en_IN', 'en']);
    expect(sttProbeIds('es')).toEqual(['es_ES', 'es_US', 'es_MX', 'es', 'en_US', 'en_GB', 'en_IN', 'en']);
  });
});

describe('recogniser error texts', () => {
  // Codes are matched without regard to case, but an unknown one is echoed as received, hence
  // Error_Weird in the last row. The TV flag changes the text for error_audio alone.
  it.each<[string, boolean, string]>([
    ['ERROR_NETWORK', false, 'Voice recognition needs a network connection (or an installed offline language pack). Check your connection and try again.'],
    ['error_speech_timeout', false, "Couldn't catch that. Speak a bit louder and clearer, or check the language matches in Settings → Voice typing → Offline speech recognition."],
    ['error_audio', true, "This TV's microphone isn't reachable by apps. Use the remote's mic button if it has one, or type your question."],
    ['error_audio', false, 'Microphone issue. Make sure no other app (call, recorder, video) is using the mic.'],
    ['error_insufficient_permissions', false, 'Microphone permission was revoked. Enable it in Settings → Apps → Nivo → Permissions.'],
    ['error_language_unavailable', false, "This language isn't installed for voice recognition. Open Settings → System → Languages → Voice typing → Offline speech recognition to download a language pack."],
    ['error_client', false, 'Voice service hiccup. Try tapping the mic again.'],
    ['error_server_disconnected', false, 'The speech service is not responding. Try again in a moment.'],
    ['error_busy', false, 'Voice recogniser is busy. Wait a second and try again.'],
    ['Error_Weird', false, 'Voice error (Error_Weird). Tap the mic and try again.'],
  ])('%s (tv %s)', (code, tv, text) => {
    expect(friendlySttError(code, tv)).toBe(text);
  });
  it('never shows a browser error name where a known text exists', () => {
    for (const name of ['no-speech', 'aborted', 'audio-capture', 'network', 'not-allowed', 'service-not-allowed', 'language-not-supported', 'bad-grammar']) {
      // The default branch begins with 'Voice error', so a match would mean sttErrorOf gave a code
      // that friendlySttError does not list.
      expect(friendlySttError(sttErrorOf(name).code, false)).not.toMatch(/^Voice error/);
    }
  });
});
