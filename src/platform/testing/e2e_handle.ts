import type { AppScope } from '../../core/state/app_scope';
import { StudyStore } from '../../features/study/study_store';
import { userKeyOf } from '../../services/auth';

/**
 * Browser tests drive what has no screen yet (such as signing out) through
 * this handle on `window.nivoE2e`. Only a build made for those tests loads
 * this module, so the shipped app carries none of it.
 */
export function exposeForBrowserTests(scope: AppScope): void {
  const handle = {
    signOut: () => scope.authProvider.signOut(),
    listEntries: (kind: string) => scope.userStorage.list(userKeyOf(scope.authProvider.state), { kind, limit: 100 }),
    saveEntry: (kind: string, payload: Record<string, unknown>, title: string) =>
      scope.userStorage.save(kind, payload, title, userKeyOf(scope.authProvider.state)),
    /** The current user's study courses, as stored. */
    listCourses: async () =>
      (await new StudyStore(scope.platform.files, 'support').list(userKeyOf(scope.authProvider.state))).map((course) => course.toJson()),
    /** From now on every save of that kind fails, as on a full disk. */
    failSavesOf: (kind: string) => {
      const storage = scope.userStorage;
      const save = storage.save.bind(storage);
      storage.save = (entryKind, ...rest) => (entryKind === kind ? Promise.reject(new Error('disk full')) : save(entryKind, ...rest));
    },
  };
  (window as unknown as { nivoE2e?: typeof handle }).nivoE2e = handle;
}
