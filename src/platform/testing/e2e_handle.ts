import type { AppScope } from '../../core/state/app_scope';
import { userKeyOf } from '../../services/session_state';
import { StudyCourse } from '../../features/study/study_course';
import { StudyAuthor } from '../../services/study/study_author';
import { openStudyPage } from '../../screens/study/open_study_page';
import { importLibraryFile, loadLibrary } from '../../services/library_service';
import { openPdfReader } from '../../screens/library/pdf_reader';
import { libraryFolderOf } from '../../services/user_storage/library_files';
import { NivoDb, openNivoLocalDb, withNivoLocalDb } from '../../data/db/nivo_db';
import { importHistory } from '../../screens/history/history_data';
import { HistoryFilter } from '../../features/history/history_filter';
import { HistoryRepository } from '../../features/history/history_repository';
import { deleteNivoAccount } from '../../services/account_deletion';
import { clearHistoryOnDevice } from '../../services/clear_history';
import { AuthError } from '../../services/auth_failure';
import { openStorageScreen } from '../../screens/storage/open_storage_screen';
import { openUserData } from '../../services/user_storage/schema';
import { cutTitle } from '../../services/user_storage/stored_entry';
import type { SqlValue } from '../sqlite/sql_connection';

/** One entry for `saveEntriesInBulk`, its time in milliseconds since 1970. */
export interface BulkEntry {
  readonly kind: string;
  readonly payload: Record<string, unknown>;
  readonly title: string;
  readonly createdAt: number;
}

/** Rows per INSERT: six variables each stays far below SQLite's limit on variables. */
const bulkRowsPerStatement = 500;

/**
 * Browser tests drive what has no screen yet (such as signing out) through
 * this handle on `window.nivoE2e`. Only a build made for those tests loads
 * this module, so the shipped app carries none of it.
 */
export function exposeForBrowserTests(scope: AppScope): void {
  (window as unknown as { nivoE2e?: E2eHandle }).nivoE2e = browserTestHandle(scope);
}

/** The hooks a browser test may call in the page; their results reach the test copied out of it. */
export type E2eHandle = ReturnType<typeof browserTestHandle>;

function browserTestHandle(scope: AppScope) {
  const studyStore = scope.studyStore;
  const userKey = () => userKeyOf(scope.authProvider.state);
  // Held open for the whole run, as the History tab holds its own.
  const historyDb = new NivoDb(openNivoLocalDb(scope.platform.sqlite));
  return {
    userKey,
    /** Any user's stored entries (kinds and titles), newest first. */
    entriesOf: async (user: string) => (await scope.userStorage.list(user, { limit: 100 })).map((e) => `${e.kind}:${e.title}`),
    /**
     * Copies the current user's stored answers into the searchable history. The History
     * tab imports on every store change too, so a pass can meet its rows half-written:
     * a second pass then finds them there. Resolves once the history is up to date.
     */
    importHistory: async () => {
      const user = userKey();
      const { clock, log } = scope.platform;
      const pass = () => importHistory(historyDb, user, { storage: scope.userStorage, memory: scope.historyImports, clock, log });
      await pass().catch(() => pass());
    },
    /** The questions the History tab would list for a user, searched for `query` when given. */
    historyQuestions: async (user: string, query = '') =>
      (await new HistoryRepository(historyDb, user, scope.platform.clock).read(new HistoryFilter({ query }))).map((a) => a.question),
    /** Deletes the signed-in account as the Storage screen does; the scope, or the failure's code. */
    deleteAccount: async () => {
      try {
        return await deleteNivoAccount(scope, scope.authProvider.state, () => scope.authProvider.signOut());
      } catch (error) {
        return error instanceof AuthError ? `failed: ${error.code}` : `failed: ${String(error)}`;
      }
    },
    /** "Clear my history on this device" for the current user; the entries removed. */
    clearHistory: () => clearHistoryOnDevice(scope, userKey()),
    signOut: () => scope.authProvider.signOut(),
    listEntries: (kind: string) => scope.userStorage.list(userKeyOf(scope.authProvider.state), { kind, limit: 100 }),
    /** Any user's entries of one kind, newest first: what a sign-out left behind. */
    listEntriesOf: (userKey: string, kind: string) => scope.userStorage.list(userKey, { kind, limit: 100 }),
    saveEntry: (kind: string, payload: Record<string, unknown>, title: string) =>
      scope.userStorage.save(kind, payload, title, userKeyOf(scope.authProvider.state)),
    /**
     * Stores many entries as the current user's in one transaction, with the
     * columns `save` writes, then lets open lists reload once unless `tick`
     * is false (a caller sending many batches); no trim runs. Resolves the
     * number stored.
     */
    saveEntriesInBulk: async (entries: readonly BulkEntry[], tick = true): Promise<number> => {
      const user = userKey();
      // The store lays out its file first: two first openers at once would both create the tables.
      await scope.userStorage.list(user, { limit: 1 });
      const db = await openUserData(scope.platform.sqlite);
      try {
        await db.transaction(async (tx) => {
          for (let start = 0; start < entries.length; start += bulkRowsPerStatement) {
            const chunk = entries.slice(start, start + bulkRowsPerStatement);
            const params: SqlValue[] = [];
            for (const entry of chunk) {
              const json = JSON.stringify(entry.payload);
              params.push(user, entry.kind, cutTitle(entry.title), json, json.length, entry.createdAt);
            }
            await tx.execute(
              `INSERT INTO entries (user_id, kind, title, payload, bytes, created_at) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
              params,
            );
          }
        });
      } finally {
        await db.close();
      }
      if (tick) scope.userStorage.changes.tick();
      return entries.length;
    },
    /** A user's study courses (the current user's when none is named), as stored. */
    listCourses: async (user?: string) => (await studyStore.list(user ?? userKey())).map((course) => course.toJson()),
    /** From now on every save of that kind fails, as on a full disk. */
    failSavesOf: (kind: string) => {
      const storage = scope.userStorage;
      const save = storage.save.bind(storage);
      storage.save = (entryKind, ...rest) => (entryKind === kind ? Promise.reject(new Error('disk full')) : save(entryKind, ...rest));
    },
    /** Stores a course document as the current user's. */
    saveCourse: (json: Record<string, unknown>) => studyStore.save(StudyCourse.fromJson({ ...json, userId: userKey() })),
    /** The current user's stored course, as its document; null when there is none. */
    readCourse: async (id: string) => (await studyStore.read(userKey(), id))?.toJson() ?? null,
    /** The paths of every file in a user's library folder (the current user's when none is named). */
    libraryFiles: async (user?: string) =>
      (await scope.platform.files.list('documents', libraryFolderOf(user ?? userKey()))).filter((entry) => entry.kind === 'file').map((entry) => entry.path),
    /** Writes a file into the current user's library folder that no entry names, as an import cut short leaves one. */
    writeLibraryFile: (name: string, text: string) => scope.platform.files.writeText('documents', `${libraryFolderOf(userKey())}/${name}`, text),
    /** Writes a file as it stands into the current user's course folder, as a damaged course file would be. */
    writeStudyFile: (name: string, text: string) => scope.platform.files.writeText('support', `${studyStore.userFolderOf(userKey())}/${name}`, text),
    /** A file of the current user's course folder as it stands; null when it is not there. */
    readStudyFile: (name: string) => scope.platform.files.readText('support', `${studyStore.userFolderOf(userKey())}/${name}`),
    /** Opens a stored course as the study page, as the library does; does not wait for the page to close. */
    openCourse: async (id: string) => {
      const course = await studyStore.read(userKey(), id);
      if (course === null) throw new Error(`no course ${id}`);
      void openStudyPage(scope, { store: studyStore, course, author: new StudyAuthor(scope.platform.http, scope.apiHost) });
    },
    /** Imports a file (its bytes in base64) into the user's library; the new entry's id, or the refusal's name. */
    importLibraryFile: async (name: string, base64: string): Promise<number | string> => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const file = Object.assign(new Blob([bytes]), { name });
      const result = await importLibraryFile(scope.userStorage, name, file, userKey());
      if (result.failure) return result.failure.name;
      const [newest] = await scope.userStorage.listLibrary(userKey());
      return newest?.id ?? 'missing';
    },
    /** Opens the Storage & history page, as the History tab does; does not wait for it to close. */
    openStorage: () => void openStorageScreen(scope),
    /** Opens a library entry in the PDF reader, as the library does; does not wait for the reader to close. */
    openPdfReader: async (entryId: number) => {
      const item = (await loadLibrary(scope.userStorage, scope.authProvider.state)).find((i) => i.entry.id === entryId);
      if (!item) throw new Error(`no library entry ${entryId}`);
      const file = await scope.userStorage.resolveFile(item.relPath);
      if (file === null) throw new Error(`no file for entry ${entryId}`);
      void openPdfReader(scope, item, file);
    },
    /**
     * Tags the current user's searchable answer to `question`, as no screen
     * does yet, then lets open lists reload. The answer must be imported already.
     */
    tagAnswer: async (question: string, tag: string) => {
      const tagged = await withNivoLocalDb(scope.platform.sqlite, async (db) => {
        const user = userKey();
        const stamp = new Date().toISOString();
        const [answer] = await db.query('SELECT id FROM answers_cache WHERE user_id = ? AND question = ?', [user, question]);
        if (answer === undefined) throw new Error(`no answer "${question}"`);
        await db.execute("INSERT OR IGNORE INTO tags (name, created_at, updated_at, source, user_id) VALUES (?, ?, ?, 'e2e', ?)", [tag, stamp, stamp, user]);
        await db.execute(
          "INSERT INTO item_tags (tag_id, target_kind, target_id, created_at, updated_at, source, user_id) SELECT id, 'answer', ?, ?, ?, 'e2e', ? FROM tags WHERE name = ? AND user_id = ?",
          [answer.id ?? null, stamp, stamp, user, tag, user],
        );
        scope.userStorage.changes.tick();
        return true;
      });
      if (tagged === null) throw new Error(`no answer "${question}"`);
    },
    /** The bodies of the current user's notes, oldest first. */
    historyNotes: async () =>
      (await withNivoLocalDb(scope.platform.sqlite, async (db) =>
        (await db.query('SELECT body_md, anchor_value FROM notes WHERE user_id = ? ORDER BY id', [userKey()])).map((row) => ({
          body: row.body_md,
          anchor: row.anchor_value,
        })),
      )) ?? [],
  };
}
