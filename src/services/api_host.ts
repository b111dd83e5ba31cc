import { errorText } from '../core/error_text';
import { HttpClientError, HttpSocketError } from '../platform/http';

const lookupPhrases = [
  'failed host lookup',
  'nodename nor servname',
  'no address associated',
  'name or service not known',
  'temporary failure in name resolution',
  'hostname could not be found',
  'specified hostname could not be found',
];

/** True when a failure's text reads as a host-lookup failure. */
export function isLookupFailureText(text: string): boolean {
  const lower = text.toLowerCase();
  if (lookupPhrases.some((phrase) => lower.includes(phrase))) return true;
  // Apple's network layer reports lookup failures by error code only.
  return /kcferrordomaincfnetwork error (-1003|2)(?!\d)/.test(lower);
}

/**
 * The maker's server answers on two hosts. Some networks cannot resolve one
 * of them, so a request that failed the host lookup is sent once more to the
 * other host, which then stays in use for the rest of the run.
 */
export class NivoApiHost {
  private _current: string;

  constructor(
    readonly primary: string,
    readonly fallback: string,
  ) {
    this._current = primary;
  }

  /** The base address the next request starts with. */
  get current(): string {
    return this._current;
  }

  async run<T>(fn: (base: string) => Promise<T>): Promise<T> {
    const first = this._current;
    try {
      return await fn(first);
    } catch (error) {
      if (!NivoApiHost.isLookupFailure(error)) throw error;
    }
    const other = first === this.primary ? this.fallback : this.primary;
    const result = await fn(other);
    this._current = other;
    return result;
  }

  /**
   * A browser hides why a request got no reply: a refused connection and a
   * name that did not resolve look the same. Such a failure may be a lookup
   * failure, and trying the other host once is cheap, so it counts as one.
   * Our own time-out is a different kind and never counts.
   */
  static isLookupFailure(error: unknown): boolean {
    if (error instanceof HttpSocketError) {
      return error.possibleLookupFailure || isLookupFailureText(`${error.message} ${error.osError}`);
    }
    if (error instanceof HttpClientError) return isLookupFailureText(error.message);
    return false;
  }
}

export const serverNotFoundMessage =
  "Nivo can't find its server on this network. Check your internet, or turn Wi-Fi off and on, then try again.";

/** The user text for a failed server call, or null when the caller should show its own. */
export function networkFailureMessage(error: unknown, service: string): string | null {
  const text = errorText(error).toLowerCase();
  if (isLookupFailureText(text)) return serverNotFoundMessage;
  if (text.includes('timeoutexception') || text.includes('timed out')) {
    return `${service} is taking too long to answer. Please try again.`;
  }
  if (['socketexception', 'clientexception', 'connection', 'handshake'].some((word) => text.includes(word))) {
    return `Can't reach ${service}. Check your connection and try again.`;
  }
  return null;
}
