import { errorText } from '../../core/error_text';
import type { FilePicker, PickKind } from '../../platform/file_picker';
import type { StoragePersistence } from '../../platform/persistence';
import type { DebugLog } from '../../platform/log';
import { importLibraryFile, type LibraryImportResult } from '../../services/library_service';
import type { TrKey } from '../../services/translations';
import type { UserStorage } from '../../services/user_storage/user_storage';

/**
 * The tags typed into the tags dialog, cut at every comma. Trimming, lower
 * case, empty pieces and repeats are the store's business; an empty text
 * gives no tags, which clears them.
 */
function tagsFromText(text: string): string[] {
  return text === '' ? [] : text.split(',');
}

/** Gives the entry exactly the tags of the typed text. */
export function applyTagsText(storage: UserStorage, entryId: number, text: string, userKey: string): Promise<void> {
  return storage.setEntryTags(entryId, tagsFromText(text), userKey);
}

/** The text shown after an import. */
function importMessageKey(result: LibraryImportResult): TrKey {
  switch (result.failure?.name) {
    case undefined:
      return 'librarySaved';
    case 'overQuota':
      return 'libraryOverQuota';
    case 'unsupported':
      return 'libraryUnsupported';
    default:
      return 'libraryUnreadable';
  }
}

export interface LibraryImportDeps {
  readonly picker: FilePicker;
  readonly storage: UserStorage;
  readonly persistence: StoragePersistence;
  readonly log: DebugLog;
}

export interface LibraryImportHooks {
  /** False once the Library tab has gone away. */
  readonly isShown: () => boolean;
  /** Called once a file was picked, before anything is copied. */
  readonly started: () => void;
}

/**
 * Lets the user pick one file and keeps it in the library. Resolves the
 * text to show, or null when there is nothing to say (a cancelled pick, or
 * the tab gone). A failure of the final save is passed on.
 */
export async function pickAndImport(deps: LibraryImportDeps, kind: PickKind, userKey: string, hooks: LibraryImportHooks): Promise<TrKey | null> {
  let picked;
  try {
    picked = await deps.picker.pickFile(kind);
  } catch (error) {
    const what = kind === 'pdf' ? 'library document picker failed: ' : 'library picker failed: ';
    deps.log.line(`${what}${errorText(error)}`);
    return hooks.isShown() ? 'libraryUnreadable' : null;
  }
  if (picked === null || !hooks.isShown()) return null;
  hooks.started();
  const result = await importLibraryFile(deps.storage, picked.name, picked, userKey);
  // Once the user keeps a file here, the browser is asked not to throw it away under pressure.
  if (result.failure === null) void deps.persistence.requestPersistence();
  return hooks.isShown() ? importMessageKey(result) : null;
}
