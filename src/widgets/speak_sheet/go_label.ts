import type { AnswerMode } from '../../services/ask_flow/answer_mode';
import type { TrKey } from '../../services/translations';

export type GoIcon = 'spinner' | 'mic' | 'video' | 'speaker' | 'sparkles';

/** What the Go button shows: a photo in watch mode is solved first, so the button says so. */
export function goButtonLook(busy: boolean, mode: AnswerMode, photoAttached: boolean): { icon: GoIcon; label: TrKey } {
  if (busy) return { icon: 'spinner', label: 'thinking' };
  switch (mode) {
    case 'practice':
      return { icon: 'mic', label: 'practiceGrammar' };
    case 'watch':
      return photoAttached ? { icon: 'video', label: 'solve' } : { icon: 'video', label: 'findVideos' };
    case 'listen':
      return { icon: 'speaker', label: 'solve' };
    case 'read':
      return { icon: 'sparkles', label: 'solve' };
  }
}
