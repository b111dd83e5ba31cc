/*
 * Turns each kind of failed ask into the text the sheet shows. Some kinds carry their own wording,
 * which is passed through, while others get a fixed or translated sentence. Exactly one of error
 * and info is filled in each case.
 */
import { networkFailureMessage } from '../../services/api_host';
import type { AskFailure } from '../../services/ask_flow/ask_service';
import type { TrKey } from '../../services/translations';

/** The one message a failed ask leaves: red `error`, or the plain `info` of a question outside the assistant's areas. */
export interface AskFailureView {
  readonly error: string | null;
  readonly info: string | null;
  /**
   * True only together with info, so callers can tell this case apart without comparing texts.
   */
  readonly outOfScope: boolean;
}

export const noTextInImageMessage = "We couldn't find readable text or numbers in the image. Try a clearer photo.";

export function askFailureView(failure: AskFailure, tr: (key: TrKey) => string): AskFailureView {
  const error = (text: string): AskFailureView => ({ error: text, info: null, outOfScope: false });
  switch (failure.kind) {
    case 'signInRequired':
      return error(failure.detail);
    case 'outOfScope':
      return { error: null, info: tr('outOfScopeNotice'), outOfScope: true };
    case 'noTextInImage':
      return error(noTextInImageMessage);
    case 'http':
      // These two statuses are tested before the general return, so their fixed wording replaces
      // whatever friendly says.
      if (failure.status === 503) return error('AI service temporarily unavailable. Please try again in a moment.');
      if (failure.status === 429) return error('Too many requests — wait a moment and try again.');
      return error(failure.friendly);
    case 'unconfigured':
      // A detail of only spaces counts as missing and gives the translated text.
      return error(failure.detail.trim() !== '' ? failure.detail : tr('aiNotConfigured'));
    case 'unexpected':
      return error(networkFailureMessage(failure.error, 'Nivo AI') ?? 'Something went wrong asking Nivo. Please try again.');
  }
}
