/*
 * Shows what is stored for the current user and lets them reopen, save, reuse, forget or clear it.
 * A StorageLoader reads the figures and hands them back through callbacks into one state object,
 * from which the whole body is drawn. Loads start when the page opens, when the store or the user
 * changes, on refresh, and after actions that alter the data. A ref records whether the page is
 * still mounted, so that answers arriving after it has closed are dropped.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CalculateIcon from '@mui/icons-material/Calculate';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import RefreshIcon from '@mui/icons-material/Refresh';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { useAppScope, useWatch } from '../../core/state/app_scope';
import { useLang, useTr } from '../../core/state/use_tr';
import { NivoPage } from '../../core/ui/nivo_page';
import { clearHistoryOnDevice } from '../../services/clear_history';
import { AskFlow } from '../../services/ask_flow/ask_flow';
import type { PinnedFact } from '../../services/ask_flow/pinned_facts';
import type { AskHistoryItem } from '../../services/ask_flow/recent_asks';
import { userKeyOf } from '../../services/session_state';
import { saveNoteToLibrary } from '../../services/library_service';
import { palette } from '../../theme';
import { errorText } from '../../core/error_text';
import { openVideosFor } from '../videos/open_videos_page';
import { SpeakSheetHost, type SpeakSheetRequest } from '../home/speak_sheet_host';
import { useDialogHost } from '../../core/ui/dialog_host';
import { dangerRed, focusOutline } from '../../core/ui/ui_styles';
import { AccountBlock } from './account_block';
import { ConfirmDialog } from './storage_dialogs';
import { StorageLoader, type StorageSnapshot } from './storage_load';
import { HistoryTile, KindRow, LibraryCard, PolicyCard, RememberedTile, SectionLabel, UsageCard } from './storage_parts';

/**
 * Listed in display order. `kind` is the key under which the usage figures are looked up, so it
 * has to match the kind the entries are stored with; the label is display text and can change
 * freely.
 */
const kindRows = [
  { label: 'Calculator', kind: 'calc', icon: <CalculateIcon /> },
  { label: 'Conversions', kind: 'conv', icon: <SwapHorizIcon /> },
  { label: 'AI Q&A', kind: 'ai', icon: <AutoAwesomeIcon /> },
  { label: 'Handwriting', kind: 'ink', icon: <EditIcon /> },
] as const;

/**
 * The two fields change independently: a quiet load replaces the snapshot without touching
 * `loading`, and a change of user empties the snapshot. The body is drawn only when there is a
 * snapshot and no full load is running.
 */
interface ShownFigures {
  readonly snapshot: StorageSnapshot | null;
  readonly loading: boolean;
}

/** What the app keeps on this device for the current user, and the controls to manage it. */
export function StorageScreen({ onClose }: { onClose: () => void }) {
  const scope = useAppScope();
  const t = useTr();
  const lang = useLang();
  const storage = scope.userStorage;
  // Redrawn on every change of the session and of the policy.
  useWatch(scope.authProvider);
  const policy = useWatch(scope.policyProvider);
  // Starts as loading, so the first paint, which comes before the effect has started any load,
  // already shows the indicator.
  const [figures, setFigures] = useState<ShownFigures>({ snapshot: null, loading: true });
  const [sheet, setSheet] = useState<SpeakSheetRequest | null>(null);
  // Work to run once when the sheet closes. It is kept in a ref because setting it should not
  // redraw the page.
  const afterSheet = useRef<(() => void) | null>(null);
  const { show, host } = useDialogHost();
  // A ref and not state, because the loader and the async handlers read it long after the render
  // that created them and need the value of that moment.
  const shown = useRef(false);
  // Kept stable between renders on purpose. The loader depends on it, `load` on the loader and the
  // effect on `load`, so a new flow at every render would run the effect again, and its load would
  // cause the next render.
  const flow = useMemo(() => new AskFlow(scope.platform, storage, scope.apiHost), [scope, storage]);
  const loader = useMemo(
    () =>
      new StorageLoader(
        { storage, loadPinnedFacts: (s) => flow.loadPinnedFacts(s), session: () => scope.authProvider.state },
        {
          isShown: () => shown.current,
          // The updater form changes one field and keeps the other as it is at that moment, so
          // figures and indicator can be set right after each other without one undoing the other.
          setLoading: (loading) => setFigures((f) => ({ ...f, loading })),
          show: (snapshot) => setFigures((f) => ({ ...f, snapshot })),
        },
      ),
    [scope, storage, flow],
  );
  // A failed load leaves the figures as they were and goes on as an unhandled failure.
  const load = useCallback((quiet = false) => void loader.load(quiet), [loader]);

  // Marks the page as shown before the first load, because the loader asks `isShown` before it
  // touches the indicator. It has to be set here and not just once at creation: the cleanup turns
  // it off, and the effect runs again when a dependency changes.
  useEffect(() => {
    shown.current = true;
    load();
    const stops = [
      storage.changes.subscribe(() => {
        // Quiet, so a change in the store swaps the figures in place instead of replacing the page
        // with the indicator.
        if (shown.current) load(true);
      }),
      scope.authProvider.subscribe((next, previous) => {
        // A session can change while its user stays the same, for instance in its token. The
        // stored data then belongs to the same key and there is nothing to reload.
        if (userKeyOf(next) === userKeyOf(previous)) return;
        // The old user's figures go at once, so the indicator shows until the new user's arrive.
        setFigures((f) => ({ ...f, snapshot: null }));
        // Quiet is enough, because the empty snapshot already brings up the indicator. Taking the
        // next load number also discards the figures of a load still running for the previous
        // user.
        load(true);
      }),
    ];
    return () => {
      // From here on a load that is still running neither shows figures nor moves the indicator.
      shown.current = false;
      for (const stop of stops) stop();
    };
  }, [scope, storage, load]);

  // A function and not a value, so each action uses the key of the user signed in when it runs,
  // not when the page was drawn.
  const userKey = () => userKeyOf(scope.authProvider.state);

  const openItem = (item: AskHistoryItem): void => {
    if (item.isVideo) {
      // Failure is caught and logged here because the caller does not wait for the result; without
      // the catch it would surface as an unhandled rejection.
      void openVideosFor(scope, scope.authProvider.state, item.question).catch((error: unknown) => scope.platform.log.line(`Video search page failed: ${errorText(error)}`));
      return;
    }
    setSheet({ listen: false, item });
  };

  const saveItemToLibrary = async (item: AskHistoryItem): Promise<void> => {
    // Looked up before the wait, so the message is in the language in use when the button was
    // pressed.
    const saved = t('librarySaved');
    // A failed save rejects here, so the confirmation below is not shown. The empty fallback
    // satisfies the type: the tile offers saving only for items with an answer.
    await saveNoteToLibrary(storage, item.question, item.answer ?? '', userKey());
    if (shown.current) scope.snackBar.show(saved);
  };

  // Named apart from the hooks' "use" prefix.
  const askWithFact = (fact: PinnedFact): void => {
    // Has the figures read again once the sheet closes, since a question asked there may have
    // changed them. `openItem` leaves no such work behind.
    afterSheet.current = () => load(true);
    setSheet({ listen: false, prefill: fact.text });
  };

  const forget = async (fact: PinnedFact): Promise<void> => {
    // Awaited before the reload, so that the new snapshot is read after the fact has been removed.
    // If the removal fails, no reload follows and the tile stays.
    await flow.forgetPinnedFact(fact.id);
    load(true);
  };

  const clear = async (): Promise<void> => {
    const yes = await show<boolean>((open, finish) => (
      <ConfirmDialog
        open={open}
        finish={finish}
        title="Clear all history?"
        confirm="Clear"
        cancel="Cancel"
        lang="en"
        danger
        testId="storage-clear-dialog"
        body={
          <>
            <Typography lang="en" sx={{ color: palette.muted }}>
              This removes your calculator history, conversion history, AI Q&amp;A and anything you asked Nivo to remember on this device. Server-side
              history isn&apos;t touched.
            </Typography>
            <Typography dir="auto" sx={{ mt: 1.5, fontSize: 12, color: palette.muted, textAlign: 'start' }}>
              {`${t('library')}: ${t('libraryKeptNote')}`}
            </Typography>
          </>
        }
      />
    ));
    // Nothing short of an explicit true goes on to delete; any other result of the dialog leaves
    // the history as it is.
    if (yes !== true) return;
    // The searchable answers of the History tab go too, not only the store's entries.
    await clearHistoryOnDevice(scope, userKey());
    // A full load this time: the body gives way to the indicator until the figures have been read
    // after the clearing.
    load();
  };

  // The ref is emptied before its callback runs, so the work is done once, and a sheet opened
  // later for another purpose does not inherit it.
  const closeSheet = (): void => {
    setSheet(null);
    const then = afterSheet.current;
    afterSheet.current = null;
    then?.();
  };

  // Building a formatter is costly compared with using one, so a single one is shared by all the
  // history tiles and rebuilt only when the language changes.
  const dateFormat = useMemo(() => new Intl.DateTimeFormat(lang, { year: 'numeric', month: 'short', day: 'numeric' }), [lang]);
  // Null exactly when the snapshot is. The condition below still tests both, because the type
  // checker does not derive one from the other.
  const usage = figures.snapshot?.usage ?? null;

  // The indicator and the body replace each other, while the speak sheet and the dialog host stand
  // outside that choice. An open sheet or dialog therefore stays mounted while a full load hides
  // the body. The policy's age is taken from the platform clock at each render, so it does not
  // tick on by itself.
  return (
    <NivoPage
      title="Storage & history"
      titleLang="en"
      onBack={onClose}
      testId="storage-screen"
      actions={
        <IconButton lang="en" aria-label="Refresh" onClick={() => load()} sx={[focusOutline, { color: palette.cyan }]}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {figures.loading || usage === null || figures.snapshot === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 200 }}>
          <CircularProgress lang="en" aria-label="Loading" />
        </Box>
      ) : (
        <Box
          data-testid="storage-body"
          sx={{
            maxWidth: 720,
            mx: 'auto',
            px: 2,
            pt: 2,
            pb: 'calc(24px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <AccountBlock show={show} />
          <UsageCard usedBytes={usage.entryBytes} capBytes={policy.maxBytes} count={usage.entryCount} />
          <LibraryCard count={usage.libraryCount} usedBytes={usage.libraryBytes} capBytes={usage.libraryMaxBytes} note={t('libraryKeptNote')} />
          <PolicyCard policy={policy} now={scope.platform.clock.now()} />
          <SectionLabel>{t('remembered')}</SectionLabel>
          <Typography dir="auto" sx={{ mt: -1, fontSize: 12, color: palette.muted, textAlign: 'start' }}>
            {t('rememberedPrivacy')}
          </Typography>
          {figures.snapshot.pins.length === 0 ? (
            <Typography data-testid="storage-facts-empty" dir="auto" sx={{ color: palette.muted, textAlign: 'start' }}>
              {t('rememberedEmpty')}
            </Typography>
          ) : (
            figures.snapshot.pins.map((fact) => (
              <RememberedTile
                key={fact.id}
                fact={fact}
                useLabel={t('useInQuestion')}
                forgetLabel={t('forget')}
                onUse={() => askWithFact(fact)}
                onForget={() => void forget(fact)}
              />
            ))
          )}
          {figures.snapshot.recent.length > 0 && (
            <>
              <SectionLabel>{t('recentAsks')}</SectionLabel>
              {figures.snapshot.recent.map((item) => (
                <HistoryTile
                  key={`${item.kind}:${item.question}`}
                  item={item}
                  date={dateFormat.format(item.createdAt)}
                  saveLabel={t('saveToLibrary')}
                  onOpen={() => openItem(item)}
                  onSave={() => void saveItemToLibrary(item)}
                />
              ))}
            </>
          )}
          <SectionLabel lang="en">By type</SectionLabel>
          {kindRows.map((row) => (
            <KindRow key={row.kind} icon={row.icon} label={row.label} count={usage.countOf(row.kind)} bytes={usage.bytesOf(row.kind)} />
          ))}
          <Button
            variant="outlined"
            lang="en"
            startIcon={<DeleteIcon />}
            disabled={usage.entryCount <= 0}
            onClick={() => void clear()}
            sx={[focusOutline, { mt: 1, color: dangerRed, borderColor: dangerRed, '&:hover': { borderColor: dangerRed } }]}
          >
            Clear my history on this device
          </Button>
        </Box>
      )}
      <SpeakSheetHost request={sheet} onClose={closeSheet} />
      {host}
    </NivoPage>
  );
}
