import { useEffect, useRef } from 'react';
import type { AppScope } from '../../core/state/app_scope';
import { readAloud } from './read_aloud';
import type { SheetAction, SheetState } from './sheet_state';

/**
 * Reading answers aloud for one sheet: follows the engine's events into the
 * reading card, and stops the engine when the sheet goes.
 */
export function useReading(scope: AppScope, current: () => SheetState, dispatch: (action: SheetAction) => void, isShown: () => boolean) {
  // The stop of a reading in progress reports a cancel that must not end the reading that replaces it.
  const ignoreNextCancel = useRef(false);

  useEffect(() => {
    const tts = scope.platform.tts;
    const stopListening = tts.listen({
      onProgress: (progress) => dispatch({ type: 'readingProgress', start: progress.start, end: progress.end }),
      onComplete: () => dispatch({ type: 'readingEnded' }),
      onCancel: () => {
        if (ignoreNextCancel.current) {
          ignoreNextCancel.current = false;
          return;
        }
        dispatch({ type: 'readingEnded' });
      },
      onError: () => dispatch({ type: 'readingEnded' }),
    });
    return () => {
      stopListening();
      void tts.stop().catch(() => {});
    };
  }, [scope, dispatch]);

  const speak = (text: string, langCode: string | null): Promise<void> =>
    readAloud({
      scope,
      tts: scope.platform.tts,
      voicePrefs: current().voicePrefs,
      text,
      langCode,
      isReading: () => current().reading !== null,
      ignoreNextCancel: () => {
        ignoreNextCancel.current = true;
      },
      isShown,
      update: (changes) => dispatch({ type: 'readAloud', changes }),
    });

  const stopReading = async (): Promise<void> => {
    try {
      await scope.platform.tts.stop();
    } catch {
      // Nothing is being read any more either way.
    }
    dispatch({ type: 'readingEnded' });
  };

  return { speak, stopReading };
}
