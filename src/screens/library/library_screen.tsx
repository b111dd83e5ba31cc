import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SearchIcon from '@mui/icons-material/Search';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { errorText } from '../../core/error_text';
import { formatByteSize } from '../../core/format/byte_size';
import { isolatedLtr } from '../../core/format/isolated_ltr';
import { useAppScope } from '../../core/state/app_scope';
import { useLang, useTr } from '../../core/state/use_tr';
import { StudyStore } from '../../features/study/study_store';
import type { PickKind } from '../../platform/file_picker';
import { userKeyOf } from '../../services/auth';
import { filterLibraryItems, type LibraryItem } from '../../services/library_service';
import type { LibraryCollection } from '../../services/user_storage/library_collection';
import { palette } from '../../theme';
import { buildBook, CoursesView, openStoredCourse, studyPdf, writingBook, type LibraryCourseContext } from './library_courses';
import { applyTagsText, pickAndImport } from './library_actions';
import { AskTextDialog, ChoiceDialog, NoteDialog, useDialogHost } from './library_dialogs';
import { LibraryLoader } from './library_load';
import { ItemTile, kindLabel, QuotaCard } from './library_parts';
import { ItemActionsSheet, ShelfPickSheet, type ItemActionCode } from './library_sheets';
import { initialLibraryState, libraryReducer, selectedChip } from './library_state';
import { dangerRed, focusOutline } from './library_styles';
import { PhotoViewer } from './photo_viewer';
import { openPdfReader } from './pdf_reader';
import { useLongPress } from './use_long_press';

const contentMaxWidth = 960;

/** A non-blank text, trimmed; null for a dismissed dialog or only spaces. */
function filled(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function ShelfChip({ shelf, selected, onSelect, onManage }: { shelf: LibraryCollection; selected: boolean; onSelect: () => void; onManage: () => void }) {
  // A long press (finger, mouse, held OK key or the menu key of a keyboard or remote) manages the shelf.
  const longPress = useLongPress(onManage);
  return (
    <Chip
      label={shelf.name}
      data-testid="library-shelf-chip"
      data-selected={selected ? 'true' : 'false'}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onSelect}
      {...longPress}
      sx={[focusOutline, { maxWidth: 240 }]}
    />
  );
}

/** The fifth tab: the user's kept photos, videos, PDFs and notes, with shelves, tags and the course flows. */
export function LibraryScreen() {
  const scope = useAppScope();
  const t = useTr();
  const lang = useLang();
  const storage = scope.userStorage;
  const [state, dispatch] = useReducer(libraryReducer, initialLibraryState);
  const stateRef = useRef(state);
  useEffect(() => {
    stateRef.current = state;
  }, [state]);
  const shown = useRef(false);
  const importingNow = useRef(false);
  const reloadRef = useRef<(quiet: boolean) => Promise<void>>(async () => undefined);
  const studyStore = useMemo(() => new StudyStore(scope.platform.files, 'support'), [scope]);
  const { show, host } = useDialogHost();
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  // The server can take many seconds to write a book: the tab says so until it answers.
  const [bookWriting, setBookWriting] = useState(false);
  const snackSeq = useRef(0);

  const say = useCallback((text: string) => setSnack({ id: ++snackSeq.current, text }), []);
  const userKey = useCallback(() => userKeyOf(scope.authProvider.state), [scope]);
  const isShown = useCallback(() => shown.current, []);

  useEffect(() => {
    shown.current = true;
    const loader = new LibraryLoader(
      { storage, studyStore, log: scope.platform.log, session: () => scope.authProvider.state },
      (result) => {
        if (!shown.current) return;
        dispatch(result.kind === 'snapshot' ? { type: 'snapshot', snapshot: result.snapshot } : { type: 'courses', courses: result.courses });
      },
    );
    const load = async (quiet: boolean) => {
      if (!quiet) dispatch({ type: 'loading', on: true });
      await loader.load();
      if (shown.current && !quiet) dispatch({ type: 'loading', on: false });
    };
    reloadRef.current = load;
    void load(false);
    const reloadQuietly = () => {
      if (shown.current) void load(true);
    };
    // Every store change reloads; so do a new cap (it arrives from the server after start) and a new user.
    const stops = [storage.changes.subscribe(reloadQuietly), scope.policyProvider.subscribe(reloadQuietly), scope.authProvider.subscribe(reloadQuietly)];
    return () => {
      shown.current = false;
      loader.stop();
      for (const stop of stops) stop();
    };
  }, [scope, storage, studyStore]);

  const askText = useCallback(
    (title: string, { hint = '', initial = '' }: { hint?: string; initial?: string } = {}) =>
      show<string>((open, finish) => <AskTextDialog open={open} finish={finish} title={title} hint={hint} initial={initial} />),
    [show],
  );

  const courseContext: LibraryCourseContext = useMemo(
    () => ({
      scope,
      isShown,
      say,
      askText,
      reload: () => void reloadRef.current(true),
      setBusy: (on: boolean) => {
        if (isShown()) setBookWriting(on);
      },
    }),
    [scope, isShown, say, askText],
  );

  const sizeText = (item: LibraryItem) => isolatedLtr(formatByteSize(item.entry.bytes));
  const dateFormat = useMemo(() => new Intl.DateTimeFormat(lang, { year: 'numeric', month: 'short', day: 'numeric' }), [lang]);
  const subtitleOf = (item: LibraryItem) => {
    const parts = [kindLabel(t, item.entry.kind), sizeText(item), dateFormat.format(item.entry.createdAt)];
    if (item.tags.length > 0) parts.push(item.tags.map((tag) => `#${tag}`).join(' '));
    return parts.join(' · ');
  };

  const newShelf = async () => {
    const name = filled(await askText(t('libraryNewShelf'), { hint: t('libraryShelfName') }));
    if (name === null) return;
    const shelf = await storage.createCollection(name, userKey());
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
    if (choice === 'rename') {
      const name = filled(await askText(t('libraryShelfRename'), { initial: shelf.name }));
      if (name !== null) await storage.renameCollection(shelf.id, name);
    } else {
      await storage.deleteCollection(shelf.id);
    }
  };

  const open = async (item: LibraryItem) => {
    if (item.isNote) {
      const text = typeof item.entry.payload.text === 'string' ? item.entry.payload.text : '';
      await show<null>((isOpen, finish) => <NoteDialog open={isOpen} finish={finish} title={item.entry.title} text={text} />);
      return;
    }
    if (item.isVideo) {
      say(t('libraryVideoNotYet'));
      return;
    }
    const file = await storage.resolveFile(item.relPath);
    if (!shown.current) return;
    if (file === null) {
      say(t('libraryFileMissing'));
      return;
    }
    if (item.isPdf) {
      await openPdfReader(scope, item, file);
      return;
    }
    await show<null>((isOpen, finish) => <PhotoViewer open={isOpen} finish={finish} file={file} title={item.entry.title} />);
  };

  const addToShelf = async (item: LibraryItem) => {
    const picked = await show<number>((isOpen, finish) => (
      <ShelfPickSheet open={isOpen} finish={finish} item={item} shelves={stateRef.current.shelves} />
    ));
    if (picked === null || !shown.current) return;
    let shelf: LibraryCollection | null;
    if (picked === -1) {
      const name = filled(await askText(t('libraryNewShelf'), { hint: t('libraryShelfName') }));
      if (name === null) return;
      shelf = await storage.createCollection(name, userKey());
    } else {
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
    if (sure === true && shown.current) await storage.deleteLibrary(userKey());
  };

  const importFile = async (kind: PickKind) => {
    // The ref, not the state: a second press before the redraw must not start a second pick.
    if (importingNow.current) return;
    importingNow.current = true;
    try {
      const message = await pickAndImport(
        { picker: scope.platform.filePicker, storage, persistence: scope.platform.persistence, log: scope.platform.log },
        kind,
        userKey(),
        { isShown, started: () => dispatch({ type: 'importing', on: true }) },
      );
      if (message !== null) say(t(message));
    } catch (error) {
      scope.platform.log.line(`library import failed: ${errorText(error)}`);
    } finally {
      importingNow.current = false;
      if (shown.current) dispatch({ type: 'importing', on: false });
    }
  };

  // Failures of these actions are logged; the screen stays as it was.
  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => scope.platform.log.line(`library action failed: ${errorText(error)}`));
  };

  const chip = selectedChip(state);
  const names = useMemo(() => new Map(state.shelves.map((shelf) => [shelf.id, shelf.name])), [state.shelves]);
  const visible = filterLibraryItems(state.items, state.selectedShelf, names, state.searchText);

  return (
    <Box data-testid="library-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.background, backgroundImage: 'none' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            {t('library')}
          </Typography>
        </Toolbar>
      </AppBar>
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={t('library')} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {state.usage ? (
              <QuotaCard
                itemCount={state.usage.libraryCount}
                usedBytes={state.usage.libraryBytes}
                limitBytes={state.usage.libraryMaxBytes}
                formatBytes={formatByteSize}
              />
            ) : null}
            <Typography variant="body2" sx={{ color: palette.muted }}>
              {t('libraryKeptNote')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button variant="contained" startIcon={<PhotoLibraryIcon />} disabled={state.importing} onClick={() => void importFile('photo')} sx={focusOutline}>
                {t('libraryImportPhoto')}
              </Button>
              <Button variant="outlined" startIcon={<VideoLibraryIcon />} disabled={state.importing} onClick={() => void importFile('video')} sx={focusOutline}>
                {t('libraryImportVideo')}
              </Button>
              <Button variant="outlined" startIcon={<MenuBookIcon />} disabled={state.importing} onClick={run(() => buildBook(courseContext))} sx={focusOutline}>
                Build a study book
              </Button>
              <Button variant="outlined" startIcon={<PictureAsPdfIcon />} disabled={state.importing} onClick={() => void importFile('pdf')} sx={focusOutline}>
                {t('libraryImportPdf')}
              </Button>
            </Box>
            {bookWriting && (
              <Box data-testid="library-book-writing" role="status">
                <Typography variant="body2" sx={{ color: palette.muted, mb: 0.5 }}>
                  {/* An English line in a right-to-left page keeps its ellipsis at its end. */}
                  <bdi>{writingBook}</bdi>
                </Typography>
                <LinearProgress aria-label={writingBook} />
              </Box>
            )}
            <TextField
              fullWidth
              size="small"
              value={state.searchText}
              onChange={(e) => dispatch({ type: 'search', text: e.target.value })}
              placeholder={t('librarySearch')}
              slotProps={{
                htmlInput: { 'aria-label': t('librarySearch'), 'data-testid': 'library-search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box data-testid="library-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Chip
                label={t('libraryAll')}
                data-selected={chip === 'all' ? 'true' : 'false'}
                color={chip === 'all' ? 'primary' : 'default'}
                variant={chip === 'all' ? 'filled' : 'outlined'}
                onClick={() => dispatch({ type: 'showAll' })}
                sx={focusOutline}
              />
              <Chip
                label="Courses"
                data-selected={chip === 'courses' ? 'true' : 'false'}
                color={chip === 'courses' ? 'primary' : 'default'}
                variant={chip === 'courses' ? 'filled' : 'outlined'}
                onClick={() => dispatch({ type: 'showCourses' })}
                sx={focusOutline}
              />
              {state.shelves.map((shelf) => (
                <ShelfChip
                  key={shelf.id}
                  shelf={shelf}
                  selected={chip === shelf.id}
                  onSelect={() => dispatch({ type: 'showShelf', id: shelf.id })}
                  onManage={run(() => manageShelf(shelf))}
                />
              ))}
              <Chip icon={<AddIcon />} label={t('libraryNewShelf')} variant="outlined" onClick={run(newShelf)} sx={focusOutline} />
            </Box>
            {state.coursesOnly ? (
              <CoursesView courses={state.subjectCourses} onOpen={(course) => run(() => openStoredCourse(courseContext, course))()} />
            ) : visible.length === 0 ? (
              <Typography data-testid="library-empty" sx={{ color: palette.muted, py: 2 }}>
                {t('libraryEmpty')}
              </Typography>
            ) : (
              <Box data-testid="library-items" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {visible.map((item) => (
                  <ItemTile
                    key={item.entry.id}
                    item={item}
                    subtitle={subtitleOf(item)}
                    moreLabel={t('libraryMoreActions')}
                    onOpen={run(() => open(item))}
                    onMore={run(() => showItemActions(item))}
                  />
                ))}
              </Box>
            )}
            <Box>
              <Button
                variant="contained"
                startIcon={<DeleteOutlinedIcon />}
                disabled={state.items.length === 0}
                onClick={run(clearAll)}
                sx={[focusOutline, { bgcolor: dangerRed, '&:hover': { bgcolor: '#C62828' } }]}
              >
                {t('libraryClear')}
              </Button>
            </Box>
          </Box>
        </Box>
      )}
      {host}
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setSnack(null);
        }}
        slotProps={{ content: { 'data-testid': 'library-snack' } as object }}
      />
    </Box>
  );
}
