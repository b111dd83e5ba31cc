import type { AppScope } from '../core/state/app_scope';
import type { SessionState } from './auth';

/** What the server deleted: the whole account of the maker's services, or only this app's data. */
export type NivoDeleteScope = 'account' | 'nivo';

/** What the local wipe removed. */
export class LocalDataWipe {
  constructor(
    readonly databaseFiles: number,
    readonly library: number,
    readonly legacyRows: number,
  ) {}
}

/** Deletes the signed-in account on the server, then everything of it on this device, and signs out. */
export async function deleteNivoAccount(scope: AppScope, session: SessionState, signOut: () => Promise<void>): Promise<NivoDeleteScope> {
  void scope;
  void session;
  void signOut;
  return Promise.reject(new Error('not built yet'));
}

/** Removes everything of the user from this device; never fails. */
export async function wipeLocalData(scope: AppScope, userId: string): Promise<LocalDataWipe> {
  void scope;
  void userId;
  return Promise.resolve(new LocalDataWipe(0, 0, 0));
}

/** Removes the user's remembered facts; the number removed, 0 on failure. */
export async function wipeRememberedFacts(scope: AppScope, userId: string): Promise<number> {
  void scope;
  void userId;
  return Promise.resolve(0);
}

/** The user's words for a failed deletion. */
export function deleteAccountErrorMessage(error: unknown, supportEmail: string): string {
  void error;
  void supportEmail;
  return 'Could not delete your account. Please try again.';
}
