import { errorText, networkFailureMessage } from '../../services/api_host';
import { AiAuthRequiredException, AiHttpException, AiNoTextException, AiUnconfiguredException, AiUnsupportedException } from '../../services/ai/ai_failures';
import type { TrKey } from '../../services/translations';

/** The one message a failed ask leaves: red `error`, or the plain `info` of a question outside the assistant's areas. */
export interface AskFailureView {
  readonly error: string | null;
  readonly info: string | null;
  readonly outOfScope: boolean;
}

export const noTextInImageMessage = "We couldn't find readable text or numbers in the image. Try a clearer photo.";

export function askFailureView(failure: unknown, tr: (key: TrKey) => string, log: (line: string) => void): AskFailureView {
  const error = (text: string): AskFailureView => ({ error: text, info: null, outOfScope: false });
  if (failure instanceof AiAuthRequiredException) return error(failure.detail);
  if (failure instanceof AiUnsupportedException) return { error: null, info: tr('outOfScopeNotice'), outOfScope: true };
  if (failure instanceof AiNoTextException) return error(noTextInImageMessage);
  if (failure instanceof AiHttpException) {
    if (failure.status === 503) return error('AI service temporarily unavailable. Please try again in a moment.');
    if (failure.status === 429) return error('Too many requests — wait a moment and try again.');
    return error(failure.friendly);
  }
  if (failure instanceof AiUnconfiguredException) {
    return error(failure.detail.trim() !== '' ? failure.detail : tr('aiNotConfigured'));
  }
  log(`[nivo] ask failed: ${errorText(failure)}`);
  return error(networkFailureMessage(failure, 'Nivo AI') ?? 'Something went wrong asking Nivo. Please try again.');
}
