import { errorText } from '../core/error_text';

/** A failed account call: a code such as "verify_401" or "network", and a message. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // The text form keeps this name: logs and failure texts have always carried it.
    this.name = 'AuthException';
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

/** `error` as an account-call failure: one that is not already such a failure is a network failure. */
export function asAuthException(error: unknown): AuthError {
  return error instanceof AuthError ? error : new AuthError('network', errorText(error));
}
