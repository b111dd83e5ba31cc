// A page for browser tests only: the real storage stack (the SQLite worker on
// OPFS, the app's folders) without the app's screens, driven from Playwright.
import { createBrowserPlatform } from '../../src/platform/browser/platform';
import { acquireAppLock } from '../../src/platform/browser/tab_lock';
import { importLibraryFile } from '../../src/services/library_service';
import { UserStorage } from '../../src/services/user_storage/user_storage';
import { libraryFolderOf } from '../../src/services/user_storage/library_files';
import { NivoDb, openNivoLocalDb } from '../../src/data/db/nivo_db';
import { LegacyEntriesHistorySource } from '../../src/data/legacy_history_source';
import { LegacyHistoryMigrator } from '../../src/data/legacy_history_migrator';
import { HistoryFilter } from '../../src/features/history/history_filter';
import { HistoryRepository } from '../../src/features/history/history_repository';
import { pdfPlainText } from '../../src/features/study/pdf_text';

const platform = createBrowserPlatform({
  startTextWorker: () => new Worker(new URL('../../src/features/study/study_text_worker.ts', import.meta.url), { type: 'module' }),
});
const storage = new UserStorage(platform);
const db = new NivoDb(openNivoLocalDb(platform.sqlite));

const harness = {
  lock: () => acquireAppLock(),
  save: (kind: string, payload: Record<string, unknown>, title: string, user: string) => storage.save(kind, payload, title, user),
  list: async (user: string) => (await storage.list(user, { limit: 100 })).map((e) => ({ id: e.id, kind: e.kind, title: e.title, payload: e.payload })),
  deleteById: (id: number) => storage.deleteById(id),
  /** Copies the user's stored answers into the searchable database; resolves how many were written. */
  importHistory: async (user: string) => {
    const source = new LegacyEntriesHistorySource(storage, user, platform.log);
    return (await new LegacyHistoryMigrator(db, source, user, storage.policy, platform.clock).run()).written;
  },
  searchHistory: async (user: string, query: string) =>
    (await new HistoryRepository(db, user, platform.clock).read(new HistoryFilter({ query }))).map((a) => ({ question: a.question, snippet: a.snippet })),
  /** Imports the file chosen in the page's file input into the library. */
  importPicked: async (user: string) => {
    const file = pickedFile();
    const result = await importLibraryFile(storage, file.name, file, user);
    return result.failure ? String(result.failure) : 'ok';
  },
  /** Copies the chosen file to a path in the temporary folder; the bytes stored, or the failure's name. */
  copyPicked: async (path: string): Promise<number | string> => {
    try {
      return await platform.files.copyIn('temporary', path, pickedFile());
    } catch (error) {
      return (error as Error).name;
    }
  },
  writeTemporary: (path: string, text: string) => platform.files.writeText('temporary', path, text),
  readTemporary: (path: string) => platform.files.readText('temporary', path),
  libraryFileExists: async (relPath: string) => (await storage.resolveFile(relPath)) !== null,
  libraryDirectory: (user: string) => storage.libraryDirectory(user),
  libraryFolderExists: (user: string) => platform.files.exists('documents', libraryFolderOf(user)),
  /** The text of a PDF whose bytes come base64-encoded from the test. */
  pdfPlainText: (base64: string) => Promise.resolve(pdfPlainText(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))),
  libraryFiles: async (user: string) => (await platform.files.list('documents', libraryFolderOf(user))).filter((f) => f.kind === 'file').length,
};

function pickedFile(): File {
  const file = (document.getElementById('library-file') as HTMLInputElement).files?.[0];
  if (!file) throw new Error('no file chosen');
  return file;
}

/** What the page offers its tests on `window.harness`. */
export type StorageHarness = typeof harness;

(window as unknown as { harness: StorageHarness }).harness = harness;
document.getElementById('status')!.textContent = 'ready';
