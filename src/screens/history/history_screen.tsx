import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import StorageIcon from '@mui/icons-material/Storage';
import { errorText } from '../../core/error_text';
import { SearchField } from '../../core/ui/search_field';
import { useAppScope } from '../../core/state/app_scope';
import { useLang, useTr } from '../../core/state/use_tr';
import { NivoBottomSheet } from '../../core/ui/bottom_sheet';
import { useTabShown } from '../../core/ui/tab_visibility';
import { focusOutline } from '../../core/ui/ui_styles';
import type { CachedAnswer } from '../../features/history/cached_answer';
import { userKeyOf } from '../../services/session_state';
import { palette } from '../../theme';
import { openStorageScreen } from '../storage/open_storage_screen';
import { CoalescingReload } from './coalescing_reload';
import { HistoryData } from './history_data';
import { HistoryList, listKeyOf } from './history_list';
import { EmptyState, FilterBar, HistoryAnswerView } from './history_parts';
import { historyReducer, initialHistoryState, type HistoryAction } from './history_state';
import { sheetAfterNote } from './sheet_after_note';

const contentMaxWidth = 960;

/**
 * The fourth tab: the user's past answers from the local database, newest
 * first with favourites on top, searchable and filtered, each opening in a
 * sheet where it can be starred or kept as a note. The home shell keys it by
 * the user, so another user gets a fresh tab with its own database handle.
 */
export function HistoryScreen() {
  const scope = useAppScope();
  const t = useTr();
  const lang = useLang();
  const [state, dispatch] = useReducer(historyReducer, initialHistoryState);
  const stateRef = useRef(state);
  const shown = useRef(false);
  const tabShown = useTabShown();
  const tabShownRef = useRef(tabShown);
  tabShownRef.current = tabShown;
  // A hidden tab notes that the store changed and loads once it is shown again.
  const stale = useRef(false);
  const dataRef = useRef<HistoryData | null>(null);
  const reloadRef = useRef<CoalescingReload | null>(null);
  // The row as it was when its sheet opened; its star shows what the last tap asked for.
  const [sheet, setSheet] = useState<{ answer: CachedAnswer; favourite: boolean } | null>(null);

  const log = scope.platform.log;
  const apply = useCallback((action: HistoryAction) => {
    stateRef.current = historyReducer(stateRef.current, action);
    dispatch(action);
  }, []);

  /** Runs the coalescing reload; a failed read lands in the debug log, never in front of the user. */
  const load = useCallback(
    (quiet = false): Promise<void> => {
      const reload = reloadRef.current;
      if (reload === null) return Promise.resolve();
      return reload.load({ quiet }).catch((error: unknown) => log.line(`history load failed: ${errorText(error)}`));
    },
    [log],
  );

  useEffect(() => {
    shown.current = true;
    const data = new HistoryData(
      { sqlite: scope.platform.sqlite, storage: scope.userStorage, memory: scope.historyImports, clock: scope.platform.clock, log: scope.platform.log },
      userKeyOf(scope.authProvider.state),
    );
    dataRef.current = data;
    const reload = new CoalescingReload({
      isShown: () => shown.current,
      showBusy: () => apply({ type: 'busy' }),
      run: async () => {
        try {
          const page = await data.load(stateRef.current.filter);
          if (shown.current) apply({ type: 'loaded', rows: page.rows, knownTags: page.knownTags });
        } catch (error) {
          // The previous rows (or the empty state) come back instead of a spinner that never ends.
          if (shown.current) apply({ type: 'loadFailed' });
          throw error;
        }
      },
    });
    reloadRef.current = reload;
    const stop = scope.userStorage.changes.subscribe(() => {
      if (!shown.current) return;
      if (tabShownRef.current) void load(true);
      else stale.current = true;
    });
    // The spinner stands until the first load, whenever the tab is first shown.
    if (tabShownRef.current) void load(false);
    else stale.current = true;
    return () => {
      shown.current = false;
      stop();
      reloadRef.current = null;
      dataRef.current = null;
      void data.close().catch((error: unknown) => log.line(`history close failed: ${errorText(error)}`));
    };
  }, [scope, apply, load, log]);

  useEffect(() => {
    if (!tabShown || !stale.current) return;
    stale.current = false;
    void load(true);
  }, [tabShown, load]);

  const change = (action: HistoryAction) => {
    apply(action);
    void load(false);
  };

  const setStar = async (id: number, favourite: boolean) => {
    const data = dataRef.current;
    if (data === null) return;
    await data.repo.setFavourite(id, favourite);
    await load(false);
  };

  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => log.line(`history action failed: ${errorText(error)}`));
  };

  // The row at that place at the moment of the tap, not when the tile was drawn. Stable, so
  // a redraw of the screen (a tab switch, a key in the search field) leaves the tiles alone.
  const openAt = useCallback((index: number) => {
    const row = stateRef.current.rows[index];
    if (row) setSheet({ answer: row, favourite: row.favourite });
  }, []);
  const starRef = useRef(setStar);
  starRef.current = setStar;
  const starAt = useCallback(
    (index: number) => {
      const row = stateRef.current.rows[index];
      if (row) starRef.current(row.id, !row.favourite).catch((error: unknown) => log.line(`history action failed: ${errorText(error)}`));
    },
    [log],
  );

  // The open sheet keeps its row but redraws its star: each tap asks for the opposite of what it shows.
  const starFromSheet = () => {
    if (sheet === null) return;
    setSheet({ ...sheet, favourite: !sheet.favourite });
    run(() => setStar(sheet.answer.id, !sheet.favourite))();
  };

  const addNote = async (answer: CachedAnswer) => {
    const data = dataRef.current;
    if (data === null) return;
    await data.notes.createFromAnswer(answer.answer, answer.id, answer.question);
    if (!shown.current) return;
    setSheet((open) => sheetAfterNote(open, answer.id));
    scope.snackBar.show(t('noteSaved'));
  };

  const dateFormat = useMemo(() => new Intl.DateTimeFormat(lang, { dateStyle: 'short' }), [lang]);
  const { filter, rows } = state;

  return (
    <Box data-testid="history-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.background, backgroundImage: 'none' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
            {t('history')}
          </Typography>
          <Tooltip title={t('storageTitle')}>
            <IconButton aria-label={t('storageTitle')} data-testid="history-storage" onClick={() => void openStorageScreen(scope)} sx={focusOutline}>
              <StorageIcon sx={{ color: palette.cyan }} />
            </IconButton>
          </Tooltip>
          <Tooltip title={t('historyFavourites')}>
            <IconButton
              aria-label={t('historyFavourites')}
              aria-pressed={filter.favouritesOnly}
              data-testid="history-favourites"
              onClick={() => change({ type: 'favourites' })}
              sx={focusOutline}
            >
              {filter.favouritesOnly ? <StarIcon sx={{ color: palette.amber }} /> : <StarBorderIcon sx={{ color: palette.cyan }} />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ width: '100%', maxWidth: contentMaxWidth, mx: 'auto', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Box sx={{ px: 2 }}>
          <SearchField value={state.searchText} onChange={(text) => change({ type: 'search', text })} label={t('historySearch')} testId="history-search" dir="auto" />
        </Box>
        <FilterBar
          filter={filter}
          rangeDays={state.rangeDays}
          tags={state.knownTags}
          tr={t}
          onMode={(mode) => change({ type: 'mode', mode })}
          onRange={(days) => change({ type: 'range', days, now: scope.platform.clock.now() })}
          onTag={(tag) => change({ type: 'tag', tag })}
        />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {state.busy ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              {/* A hidden tab waits to load until it is shown: no spinner turning unseen meanwhile. */}
              {tabShown && <CircularProgress aria-label={t('history')} data-testid="history-loading" />}
            </Box>
          ) : rows.length === 0 ? (
            <EmptyState filter={filter} tr={t} />
          ) : (
            <HistoryList key={listKeyOf(rows)} rows={rows} onOpenAt={openAt} onStarAt={starAt} viewport={scope.platform.viewport} />
          )}
        </Box>
      </Box>
      <NivoBottomSheet
        open={sheet !== null}
        onClose={() => setSheet(null)}
        label={sheet?.answer.question}
        testId="history-answer-sheet"
        sx={{ maxHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
      >
        {sheet !== null && (
          <HistoryAnswerView
            answer={sheet.answer}
            favourite={sheet.favourite}
            dateText={dateFormat.format(sheet.answer.createdAt)}
            onStar={starFromSheet}
            onAddNote={run(() => addNote(sheet.answer))}
          />
        )}
      </NivoBottomSheet>
    </Box>
  );
}
