import { useEffect, useRef } from 'react';
import type { AppScope } from '../../core/state/app_scope';
import { detectSpokenLanguage } from '../../services/language';
import { SpeechInput } from '../../services/speech_input';
import { sttLocaleWithin } from '../../services/stt_locale_check';
import { friendlySttError, sttTexts } from '../../services/voice_input_policy';
import { errorText } from '../../core/error_text';
import type { SheetAction } from './sheet_state';

/**
 * Speech input for one sheet: the microphone permission, the locale choice,
 * and the listening sessions, whose words fill the question field. Spoken
 * words never ask by themselves; the user presses Go.
 */
export function useListening(scope: AppScope, dispatch: (action: SheetAction) => void, isShown: () => boolean) {
  const platform = scope.platform;
  const input = useRef<SpeechInput | null>(null);
  input.current ??= new SpeechInput(platform.speech, platform.log, platform.timers);
  const micBlocked = useRef(false);
  const starting = useRef(false);

  useEffect(() => {
    const speech = input.current!;
    return () => speech.cancel();
  }, []);

  const isTv = (): boolean => {
    try {
      return platform.device.isTv();
    } catch {
      return false;
    }
  };

  /** Lets a spoken or asked text switch the app language to its script. */
  const rememberSpokenLanguage = (text: string): void => {
    if (detectSpokenLanguage(text) === null) return;
    void scope.languageProvider.rememberFromSpeech(text).catch(() => {});
  };

  const startListening = async (): Promise<void> => {
    const speech = input.current!;
    const lang = scope.languageProvider.state;
    // Without a recogniser the microphone is of no use: no prompt for it.
    if (!platform.speech.isAvailable()) {
      if (isShown()) dispatch({ type: 'listeningFailed', message: sttTexts.recogniserMissing(isTv()) });
      return;
    }
    let status;
    try {
      status = await platform.micPermission.request();
    } catch {
      status = 'denied' as const;
    }
    if (!isShown()) return;
    if (status === 'blocked') {
      micBlocked.current = true;
      dispatch({ type: 'listeningFailed', message: sttTexts.micBlocked });
      return;
    }
    if (status !== 'granted') {
      dispatch({ type: 'listeningFailed', message: sttTexts.micNeeded });
      return;
    }
    const choice = await sttLocaleWithin(platform.speech, lang, platform.timers);
    if (!isShown()) return;
    dispatch({ type: 'listeningStarted', notice: choice.notice ?? null });
    try {
      speech.start(choice.localeId, {
        onText: (text) => {
          dispatch({ type: 'heard', text });
          rememberSpokenLanguage(text);
        },
        onEnd: () => dispatch({ type: 'listeningEnded' }),
        onError: (code) => dispatch({ type: 'listeningFailed', message: friendlySttError(code, isTv()) }),
      });
    } catch (error) {
      platform.log.line(`[stt] listen threw: ${errorText(error)}`);
      dispatch({ type: 'listeningFailed', message: sttTexts.startFailed(isTv()) });
    }
  };

  const toggleListening = async (): Promise<void> => {
    const speech = input.current!;
    if (speech.listening) {
      speech.stopByHand();
      dispatch({ type: 'listeningEnded' });
      return;
    }
    // A second tap while the permission prompt is up is not a second listening.
    if (starting.current) return;
    if (micBlocked.current) {
      micBlocked.current = false;
      dispatch({ type: 'micHelpShown', open: true });
      return;
    }
    starting.current = true;
    try {
      await startListening();
    } finally {
      starting.current = false;
    }
  };

  /** An ask or a video search ends the listening; what it heard after that is dropped. */
  const stopListening = (): void => {
    const speech = input.current!;
    const wasListening = speech.listening;
    // Also after a tap on the mic: words the recogniser still owes must not refill the field.
    speech.stop();
    if (wasListening) dispatch({ type: 'listeningEnded' });
  };

  return {
    toggleListening,
    stopListening,
    rememberSpokenLanguage,
  };
}
