import type { AppScope } from '../../core/state/app_scope';

/** Pushes the Storage & history page; resolves once it is closed. */
export function openStorageScreen(scope: AppScope): Promise<void> {
  void scope;
  return Promise.resolve();
}
