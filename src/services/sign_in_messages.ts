import { isLookupFailureText, serverNotFoundMessage } from './api_host';
import { AuthError } from './auth_failure';
import { readJsonObjectLeniently } from './json_reply';

// The user's words for a failed sign-in, from what the server and the network said.

/** The server's own "message" of a JSON object body, trimmed; null when there is none. */
export function serverMessage(body: string): string | null {
  const message = readJsonObjectLeniently(body).message;
  if (typeof message !== 'string') return null;
  const trimmed = message.trim();
  return trimmed === '' ? null : trimmed;
}

const somethingWentWrong = 'Something went wrong. Tap Skip for now to use Nivo anonymously.';

/** The sign-in screen's error line for a failed request or check. */
export function signInErrorMessage(error: unknown): string {
  if (!(error instanceof AuthError)) return somethingWentWrong;
  const { code, message } = error;
  if (code === 'network') {
    if (isLookupFailureText(message)) {
      return serverNotFoundMessage;
    }
    if (message.toLowerCase().includes('timeout')) return 'The server is taking too long to answer. Please try again.';
    return "Can't reach Nivo's server. Check your connection and try again.";
  }
  if (code === 'not_delivered') {
    const trimmed = message.trim();
    if (trimmed !== '' && !trimmed.startsWith('{')) return trimmed;
    return "Couldn't send the code. Try WhatsApp, SMS or email, or Skip for now.";
  }
  const own = serverMessage(message);
  if (code === 'verify_400' || code === 'verify_401') return own ?? "That code didn't match. Try again.";
  if (code === 'request_429') return own ?? 'Too many requests. Wait a minute and try again.';
  if (code.startsWith('request_') || code.startsWith('verify_')) {
    const status = code.slice(code.lastIndexOf('_') + 1);
    return own ?? `Server error ${status}. Please try again, or use Skip for now.`;
  }
  return somethingWentWrong;
}

/**
 * The message of a reply that says the code was not delivered. A "message"
 * that is not a text (an object, a list, a number) counts as empty, so the
 * sign-in screen shows its own not-delivered line instead of a JavaScript
 * rendering of the value.
 */
export function notDeliveredMessage(message: unknown): string {
  if (message === undefined || message === null) return "Couldn't send your code — try another channel.";
  return typeof message === 'string' ? message : '';
}
