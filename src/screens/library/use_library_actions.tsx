/*
 * Builds the handlers behind the library tab's actions on items, shelves and imports. They ask
 * through dialogs whose promises resolve to the answer, treat null as "do nothing", and then write
 * through the user storage. The code after a dialog may run much later than the press, so it reads
 * the tab's visibility and the shelf list from refs instead of values captured at render. A
 * handler's promise can reject; `run` turns one into a plain press handler that logs the failure,
 * while the import catches its own errors and also guards against a second start.
 */
import { useRef, type ActionDispatch, type RefObject } from 'react';
import { errorText } from '../../core/error_text';
import type { AppScope } from '../../core/state/app_scope';
import type { ShowDialog } from '../../core/ui/dialog_host';
import type { Tr } from '../../services/language';
import type { PickKind } from '../../platform/file_picker';
import type { LibraryItem } from '../../services/library_service';
import type { LibraryCollection } from '../../services/user_storage/library_collection';
import { studyPdf, type LibraryCourseContext } from './library_courses';
import { applyTagsText, pickAndImport } from './library_actions';
import { ChoiceDialog, NoteDialog } from './library_dialogs';
import { kindLabel, sizeText } from './library_parts';
import { ItemActionsSheet, ShelfPickSheet, type ItemActionCode } from './library_sheets';
import type { LibraryAction, LibraryScreenState } from './library_state';
import { PhotoViewer } from './photo_viewer';
import { openPdfReader } from './pdf_reader';

/** A non-blank text, trimmed; null for a dismissed dialog or only spaces. */
function filled(text: string | null): string | null {
  // "  Exams " gives "Exams"; null and "   " both end as null, so callers need one check for every
  // kind of empty answer.
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export interface LibraryActionDeps {
  scope: AppScope;
  t: Tr;
  show: ShowDialog;
  askText: (title: string, options?: { hint?: string; initial?: string }) => Promise<string | null>;
  say: (text: string) => void;
  /**
   * A function, so a handler that waited on a dialog asks for the key when it makes its store
   * call.
   */
  userKey: () => string;
  /** True while the tab is on screen; every step after a dialog checks it. */
  shown: RefObject<boolean>;
  /**
   * Read after an await, this gives the state the ref holds then, not the one the handler was
   * created with.
   */
  stateRef: RefObject<LibraryScreenState>;
  dispatch: ActionDispatch<[LibraryAction]>;
  courseContext: LibraryCourseContext;
}

/** What the user can do with items and shelves: the dialogs each action asks and the store calls it then makes. */
export function useLibraryActions({ scope, t, show, askText, say, userKey, shown, stateRef, dispatch, courseContext }: LibraryActionDeps) {
  const storage = scope.userStorage;
  const importingNow = useRef(false);

  const newShelf = async () => {
    const name = filled(await askText(t('libraryNewShelf'), { hint: t('libraryShelfName') }));
    if (name === null) return;
    const shelf = await storage.createCollection(name, userKey());
    // The shelf is already stored here. When the user has left the tab, only the switch to it is
    // skipped.
    if (shown.current) dispatch({ type: 'showShelf', id: shelf.id });
  };

  const manageShelf = async (shelf: LibraryCollection) => {
    const choice = await show<'rename' | 'delete'>((open, finish) => (
      <ChoiceDialog
        open={open}
        finish={finish}
        title={shelf.name}
        body={t('libraryShelfDeleteNote')}
        testId="library-manage-shelf"
        buttons={[
          { label: t('cancel'), value: null },
          { label: t('libraryShelfRename'), value: 'rename' },
          { label: t('libraryShelfDelete'), value: 'delete', danger: true },
        ]}
      />
    ));
    if (!shown.current || choice === null) return;
    // Cancel's null has returned above, so the else branch can only be 'delete'. A new button
    // needs its own branch, or pressing it would delete the shelf.
    if (choice === 'rename') {
      const name = filled(await askText(t('libraryShelfRename'), { initial: shelf.name }));
      if (name !== null) await storage.renameCollection(shelf.id, name);
    } else {
      await storage.deleteCollection(shelf.id);
    }
  };

  // Notes and videos return before the file lookup: a note's text sits in its payload, and a video
  // only gets a message.
  const open = async (item: LibraryItem) => {
    if (item.isNote) {
      // The payload is checked at run time; a note whose text is not a string opens empty.
      const text = typeof item.entry.payload.text === 'string' ? item.entry.payload.text : '';
      await show<null>((isOpen, finish) => <NoteDialog open={isOpen} finish={finish} title={item.entry.title} text={text} />);
      return;
    }
    if (item.isVideo) {
      say(t('libraryVideoNotYet'));
      return;
    }
    const file = await storage.resolveFile(item.relPath);
    // The lookup takes time too: once the tab is gone, neither a viewer nor the missing-file
    // message appears.
    if (!shown.current) return;
    if (file === null) {
      say(t('libraryFileMissing'));
      return;
    }
    if (item.isPdf) {
      await openPdfReader(scope, item, file);
      return;
    }
    // Whatever is not a note, video or PDF ends up here as a photo, so a new kind of item needs
    // its branch above.
    await show<null>((isOpen, finish) => <PhotoViewer open={isOpen} finish={finish} file={file} title={item.entry.title} />);
  };

  const addToShelf = async (item: LibraryItem) => {
    const picked = await show<number>((isOpen, finish) => (
      <ShelfPickSheet open={isOpen} finish={finish} item={item} shelves={stateRef.current.shelves} />
    ));
    if (picked === null || !shown.current) return;
    let shelf: LibraryCollection | null;
    // -1 is the sheet's answer for a new shelf; other numbers are looked up as shelf ids.
    if (picked === -1) {
      const name = filled(await askText(t('libraryNewShelf'), { hint: t('libraryShelfName') }));
      if (name === null) return;
      shelf = await storage.createCollection(name, userKey());
    } else {
      // Searched in the current list, so a shelf that went away while the sheet was open gives
      // null and nothing is added.
      shelf = stateRef.current.shelves.find((s) => s.id === picked) ?? null;
    }
    if (shelf) await storage.addToCollection(shelf.id, item.entry.id);
  };

  const showItemActions = async (item: LibraryItem) => {
    const code = await show<ItemActionCode>((isOpen, finish) => (
      <ItemActionsSheet open={isOpen} finish={finish} item={item} kindLabel={kindLabel(t, item.entry.kind)} sizeText={sizeText(item)} />
    ));
    if (code === null || !shown.current) return;
    switch (code) {
      case 'study':
        await studyPdf(courseContext, item);
        return;
      case 'rename': {
        const title = filled(await askText(t('libraryRename'), { initial: item.entry.title }));
        if (title !== null) await storage.renameEntry(item.entry.id, title);
        return;
      }
      case 'shelf':
        await addToShelf(item);
        return;
      case 'tags': {
        const text = await askText(t('libraryTags'), { hint: t('libraryTagsHint'), initial: item.tags.join(', ') });
        // Checked against null without `filled`, because an emptied field is a real answer here
        // and is passed on. Only a dismissed dialog leaves the tags alone.
        if (text !== null) await applyTagsText(storage, item.entry.id, text, userKey());
        return;
      }
      case 'remove':
        await storage.deleteById(item.entry.id);
        return;
    }
  };

  const clearAll = async () => {
    const sure = await show<boolean>((isOpen, finish) => (
      <ChoiceDialog
        open={isOpen}
        finish={finish}
        title={t('libraryClearQ')}
        body={t('libraryClearBody')}
        testId="library-clear-confirm"
        buttons={[
          { label: t('cancel'), value: false },
          { label: t('libraryClear'), value: true, filled: true, danger: true },
        ]}
      />
    ));
    // Cancel answers false and a dismissal null, so the comparison with true makes the danger
    // button the one way to delete.
    if (sure === true && shown.current) await storage.deleteLibrary(userKey());
  };

  const importFile = async (kind: PickKind) => {
    // The ref, not the state: a second press before the redraw must not start a second pick.
    if (importingNow.current) return;
    importingNow.current = true;
    try {
      // The importing state is switched on through `started`, not here, so `pickAndImport` decides
      // when the screen shows it. Its result is a text key to translate, or null when there is
      // nothing to say.
      const message = await pickAndImport(
        { picker: scope.platform.filePicker, storage, persistence: scope.platform.persistence, log: scope.platform.log },
        kind,
        userKey(),
        { isShown: () => shown.current, started: () => dispatch({ type: 'importing', on: true }) },
      );
      if (message !== null) say(t(message));
    } catch (error) {
      scope.platform.log.line(`library import failed: ${errorText(error)}`);
    } finally {
      // Runs after success, failure and an abandoned pick alike; if the ref stayed true, each
      // later import would return at once.
      importingNow.current = false;
      if (shown.current) dispatch({ type: 'importing', on: false });
    }
  };

  // Failures of these actions are logged; the screen stays as it was.
  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => scope.platform.log.line(`library action failed: ${errorText(error)}`));
  };

  return { newShelf, manageShelf, open, showItemActions, clearAll, importFile, run };
}
