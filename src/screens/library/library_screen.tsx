/*
 * Shows the library tab from one reducer state and keeps that state in step with storage. A mount
 * effect builds a loader whose results are dispatched as snapshots or courses, and subscriptions
 * to storage, policy, sign-in and the study store start further loads. User actions run through
 * `useLibraryActions`, and the course flows get their own context object. Refs carry the latest
 * state, the tab's visibility and the reload functions into callbacks that are older than the
 * current render. Until the effect has run, those reload functions do nothing.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { useDialogHost } from '../../core/ui/dialog_host';
import { useTabShown } from '../../core/ui/tab_visibility';
import { SearchField } from '../../core/ui/search_field';
import { dangerFilled, focusOutline } from '../../core/ui/ui_styles';
import { useAppScope } from '../../core/state/app_scope';
import { useLang, useTr } from '../../core/state/use_tr';
import { userKeyOf } from '../../services/session_state';
import { filterLibraryItems, type LibraryItem } from '../../services/library_service';
import { palette } from '../../theme';
import { buildBook, CoursesView, openStoredCourse, writingBook, type LibraryCourseContext } from './library_courses';
import { LibraryChips } from './library_chips';
import { AskTextDialog } from './library_dialogs';
import { LibraryImportRow } from './library_import_row';
import { LibraryLoader } from './library_load';
import { ItemTile, kindLabel, QuotaCard, sizeText } from './library_parts';
import { initialLibraryState, libraryReducer, selectedChip } from './library_state';
import { useLibraryActions } from './use_library_actions';

const contentMaxWidth = 960;

/** The fifth tab: the user's kept photos, videos, PDFs and notes, with shelves, tags and the course flows. */
export function LibraryScreen() {
  const scope = useAppScope();
  const t = useTr();
  const lang = useLang();
  const storage = scope.userStorage;
  const [state, dispatch] = useReducer(libraryReducer, initialLibraryState);
  const stateRef = useRef(state);
  useEffect(() => {
    // Written after the commit, so a callback made in an earlier render can still read the state
    // now on screen.
    stateRef.current = state;
  }, [state]);
  // Tells whether the screen is mounted, not whether its tab is in front; `tabShown` answers that.
  const shown = useRef(false);
  const reloadRef = useRef<(quiet: boolean) => Promise<void>>(async () => undefined);
  const studyStore = scope.studyStore;
  const tabShown = useTabShown();
  const tabShownRef = useRef(tabShown);
  // Assigned during render so the study store's listener sees the present value without
  // subscribing again at each switch of tab.
  tabShownRef.current = tabShown;
  // A hidden tab notes that a course was saved and reads the courses once it is shown again.
  const coursesStale = useRef(false);
  const reloadCoursesRef = useRef<() => void>(() => {});
  const { show, host } = useDialogHost();
  // The server can take many seconds to write a book: the tab says so until it answers.
  const [bookWriting, setBookWriting] = useState(false);

  // Through the app's one snack bar, so a message outlasts a switch of tab.
  const say = useCallback((text: string) => scope.snackBar.show(text), [scope]);
  // The session is read at the call, so after a change of user the same callback gives the new
  // key.
  const userKey = useCallback(() => userKeyOf(scope.authProvider.state), [scope]);
  const isShown = useCallback(() => shown.current, []);

  useEffect(() => {
    // Set here and not as the ref's initial value, because the cleanup clears it and the effect
    // runs again when a dependency changes.
    shown.current = true;
    // The session goes in as a function, so the loader can ask who is signed in at the time of a
    // load.
    const loader = new LibraryLoader(
      { storage, studyStore, log: scope.platform.log, session: () => scope.authProvider.state },
      (result) => {
        // A read may finish after the screen has gone; its result is dropped.
        if (!shown.current) return;
        dispatch(result.kind === 'snapshot' ? { type: 'snapshot', snapshot: result.snapshot } : { type: 'courses', courses: result.courses });
      },
    );
    // A loud load swaps the whole content for a spinner. A quiet one leaves the list and the
    // search field in place, so a change in the store does not interrupt the user.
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
    // Reads the courses without the items; the result comes back through the same callback as a
    // full load.
    reloadCoursesRef.current = () => void loader.loadCourses();
    // A hidden tab only raises a flag, so three courses saved meanwhile cost one read when the tab
    // returns.
    const coursesChanged = () => {
      if (!shown.current) return;
      if (tabShownRef.current) reloadCoursesRef.current();
      else coursesStale.current = true;
    };
    // Every store change reloads; so do a new cap (it arrives from the server after start) and a new user.
    const stops = [
      storage.changes.subscribe(reloadQuietly),
      scope.policyProvider.subscribe(reloadQuietly),
      scope.authProvider.subscribe(reloadQuietly),
      studyStore.changes.subscribe(coursesChanged),
    ];
    // The flag falls first, so anything still delivered during the teardown is ignored.
    return () => {
      shown.current = false;
      loader.stop();
      for (const stop of stops) stop();
    };
  }, [scope, storage, studyStore]);

  useEffect(() => {
    // On mount the flag is down and nothing happens here, since the first load is started by the
    // effect above.
    if (!tabShown || !coursesStale.current) return;
    coursesStale.current = false;
    reloadCoursesRef.current();
  }, [tabShown]);

  const askText = useCallback(
    (title: string, { hint = '', initial = '' }: { hint?: string; initial?: string } = {}) =>
      show<string>((open, finish) => <AskTextDialog open={open} finish={finish} title={title} hint={hint} initial={initial} />),
    [show],
  );

  // Memoised so the course flows keep one context across renders.
  const courseContext: LibraryCourseContext = useMemo(
    () => ({
      scope,
      isShown,
      say,
      askText,
      // Looks the function up when called: this object is built before the effect has installed
      // the real reload.
      reload: () => void reloadRef.current(true),
      setBusy: (on: boolean) => {
        // The server's answer may come after the user has left the screen.
        if (isShown()) setBookWriting(on);
      },
    }),
    [scope, isShown, say, askText],
  );

  // Building a formatter is costly next to using it, so one serves all the tiles until the
  // language changes.
  const dateFormat = useMemo(() => new Intl.DateTimeFormat(lang, { year: 'numeric', month: 'short', day: 'numeric' }), [lang]);
  const subtitleOf = (item: LibraryItem) => {
    const parts = [kindLabel(t, item.entry.kind), sizeText(item), dateFormat.format(item.entry.createdAt)];
    // Tags a and b become one last part, "#a #b"; with no tags the part is left out, so the line
    // does not end in a separator.
    if (item.tags.length > 0) parts.push(item.tags.map((tag) => `#${tag}`).join(' '));
    return parts.join(' · ');
  };

  // `run` takes an action and returns a handler. Where a handler fits as it is, it is passed
  // directly; where the callback brings a shelf or a course, it is made and called at once, hence
  // the trailing `()`.
  const { newShelf, manageShelf, open, showItemActions, clearAll, importFile, run } = useLibraryActions({
    scope,
    t,
    show,
    askText,
    say,
    userKey,
    shown,
    stateRef,
    dispatch,
    courseContext,
  });

  const chip = selectedChip(state);
  const names = useMemo(() => new Map(state.shelves.map((shelf) => [shelf.id, shelf.name])), [state.shelves]);
  // Narrowed by shelf and search text. The clear button looks at `state.items` instead, so a
  // search without matches does not disable it.
  const visible = filterLibraryItems(state.items, state.selectedShelf, names, state.searchText);

  // The dialog host stands outside the loading branch, so an open dialog is not unmounted when the
  // spinner replaces the content.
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
              <QuotaCard itemCount={state.usage.libraryCount} usedBytes={state.usage.libraryBytes} limitBytes={state.usage.libraryMaxBytes} />
            ) : null}
            <Typography variant="body2" sx={{ color: palette.muted }}>
              {t('libraryKeptNote')}
            </Typography>
            <LibraryImportRow importing={state.importing} onImport={(kind) => void importFile(kind)} onBuildBook={run(() => buildBook(courseContext))} />
            {bookWriting && (
              <Box data-testid="library-book-writing" role="status">
                <Typography variant="body2" sx={{ color: palette.muted, mb: 0.5 }}>
                  {/* An English line in a right-to-left page keeps its ellipsis at its end. */}
                  <bdi>{writingBook}</bdi>
                </Typography>
                <LinearProgress aria-label={writingBook} />
              </Box>
            )}
            <SearchField value={state.searchText} onChange={(text) => dispatch({ type: 'search', text })} label={t('librarySearch')} testId="library-search" />
            <LibraryChips
              chip={chip}
              shelves={state.shelves}
              onShowAll={() => dispatch({ type: 'showAll' })}
              onShowCourses={() => dispatch({ type: 'showCourses' })}
              onShowShelf={(id) => dispatch({ type: 'showShelf', id })}
              onManageShelf={(shelf) => run(() => manageShelf(shelf))()}
              onNewShelf={run(newShelf)}
            />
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
                sx={[focusOutline, dangerFilled]}
              >
                {t('libraryClear')}
              </Button>
            </Box>
          </Box>
        </Box>
      )}
      {host}
    </Box>
  );
}
