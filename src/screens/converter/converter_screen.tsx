/*
 * Converts a typed amount between two units of a category and shows the result as the user types.
 * The category and both units form one choice, which is restored from preferences at mount and
 * saved after each change the user makes; the result is derived anew on every render and never
 * stored in state. Refs mirror the choice and the amount so that callbacks running later see
 * current values. Choosing or restoring the currency category also asks for fresh rates. An amount
 * left alone for a moment is saved to the user's storage as a history entry.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { prefKeys, readPref, writePref } from '../../core/prefs/pref_keys';
import { useAppScope, useWatch } from '../../core/state/app_scope';
import { useLang, useTr } from '../../core/state/use_tr';
import { useViewportSize } from '../../core/ui/use_size';
import { userKeyOf } from '../../services/session_state';
import { isRtl } from '../../services/nivo_lang';
import { allConverterCategories, type ConversionCategory, type Unit } from '../../services/unit_catalogue';
import { palette, withOpacity } from '../../theme';
import { CategoryStrip } from './category_strip';
import {
  convEntryFor,
  defaultChoice,
  initialChoice,
  restoredChoice,
  resultText,
  type ConverterChoice,
} from './conversion';
import { LabeledBlock } from './labeled_block';
import { UnitPicker } from './unit_picker';

/** An amount left unchanged this long is kept as a "conv" entry. */
export const convLogDelayMs = 900;

/**
 * Compared with >=, so a screen exactly 900 pixels wide already gets the side-by-side layout.
 */
const wideBreakpoint = 900;
const mono = '"Roboto Mono", "Noto Sans Mono", "DejaVu Sans Mono", ui-monospace, monospace';

/**
 * Shared by the amount field and the result box, so both keep the same height and edge.
 */
const valueBox = {
  boxSizing: 'border-box',
  height: 44,
  px: 1.5,
  borderRadius: 2,
  bgcolor: palette.card,
  border: `1px solid ${withOpacity('#FFFFFF', 0.133)}`,
  fontFamily: mono,
  fontSize: 18,
  display: 'flex',
  alignItems: 'center',
} as const;

/** Tab 2 of the home shell: units and currencies, with the choice remembered across starts. */
export function ConverterScreen() {
  const scope = useAppScope();
  const { prefs } = scope.platform;
  const fx = scope.currencyService;
  const t = useTr();
  const rtl = isRtl(useLang());
  const wide = useViewportSize(scope.platform.viewport).width >= wideBreakpoint;
  // Rates arriving from any caller's refresh redraw the result.
  useWatch(fx);

  // The first render uses the built-in choice; the stored one replaces it once the preferences
  // have been read.
  const [choice, setChoiceState] = useState<ConverterChoice>(initialChoice);
  const [amount, setAmountState] = useState('1');
  const [fxLoading, setFxLoading] = useState(false);

  // The debounce timer fires with whatever is current then, not what was current when it started.
  const choiceRef = useRef(choice);
  const amountRef = useRef(amount);
  // The guard against overlapping refreshes. The fxLoading state cannot do this job, since it
  // changes only with the next render and two calls before that would both pass.
  const fxLoadingRef = useRef(false);
  // Checked after each await, where the screen may already have gone.
  const mounted = useRef(false);
  // Cancels the pending history timer; null when none is waiting.
  const cancelLog = useRef<(() => void) | null>(null);

  // The ref is updated at once and the state with the next render, so two changes in quick
  // succession build on each other. This does not save; apply does both.
  const setChoice = useCallback((next: ConverterChoice) => {
    choiceRef.current = next;
    setChoiceState(next);
  }, []);

  const save = useCallback(
    (next: ConverterChoice) => {
      // The three writes are independent, so some may succeed when another fails. Reading copes
      // with a mixed set: restoredChoice uses the default unit for a symbol the stored category
      // lacks.
      void Promise.all([
        writePref(prefs, prefKeys.convCategory, next.category.id),
        writePref(prefs, prefKeys.convFrom, next.from.symbol),
        writePref(prefs, prefKeys.convTo, next.to.symbol),
      ]).catch(() => {
        // The choice still applies for this run; it is just not remembered.
      });
    },
    [prefs],
  );

  // Only one refresh runs at a time. A call made during one returns at once, even a forced one;
  // the refresh button is replaced by the spinner meanwhile.
  const ensureFx = useCallback(
    async ({ force = false }: { force?: boolean } = {}) => {
      if (fxLoadingRef.current) return;
      fxLoadingRef.current = true;
      setFxLoading(true);
      try {
        await fx.ensureFresh({ force });
      } catch {
        // The rates in hand stay; the status line tells how old they are.
      }
      // Reached after success and failure alike, because the catch swallows the error. The ref is
      // cleared even when unmounted, since a set flag would block every later refresh if the
      // effect ran again on the same instance.
      fxLoadingRef.current = false;
      if (mounted.current) setFxLoading(false);
    },
    [fx],
  );

  useEffect(() => {
    // Set here and not only as an initial value: React can run the cleanup and then this effect
    // again on the same instance, which would otherwise stay marked as unmounted.
    mounted.current = true;
    void (async () => {
      try {
        const [cat, from, to] = await Promise.all([
          readPref(prefs, prefKeys.convCategory),
          readPref(prefs, prefKeys.convFrom),
          readPref(prefs, prefKeys.convTo),
        ]);
        // No stored category means nothing was ever saved, so the initial choice stands, whatever
        // the two unit keys hold.
        if (cat === null || !mounted.current) return;
        const restored = restoredChoice(cat, from, to);
        // Uses setChoice and not apply, as there is no need to write back what was just read.
        setChoice(restored);
        if (restored.category.id === 'currency') void ensureFx();
      } catch {
        // Unreadable preferences: the first-start choice stays.
      }
    })();
    // Cancelling the timer keeps it from firing after the screen is gone; an amount typed within
    // the last 900 ms is then not logged.
    return () => {
      mounted.current = false;
      cancelLog.current?.();
      cancelLog.current = null;
    };
  }, [prefs, setChoice, ensureFx]);

  // The path for choices made by the user: shown at once, saved in the background.
  const apply = (next: ConverterChoice) => {
    setChoice(next);
    save(next);
  };

  // Both units are reset to the category's defaults, because the old units do not belong to the
  // new category. The refresh is not forced here, unlike the one behind the button.
  const pickCategory = (category: ConversionCategory) => {
    apply(defaultChoice(category));
    if (category.id === 'currency') void ensureFx();
  };

  // Only the units trade places; the typed amount stays. With 5 typed, "5 A to B" becomes "5 B to
  // A", and the result is not carried over as the new amount.
  const swap = () => {
    const current = choiceRef.current;
    apply({ ...current, from: current.to, to: current.from });
  };

  // Returns the handler for one side and replaces just that unit. The same unit may stand on both
  // sides.
  const pickUnit = (side: 'from' | 'to') => (unit: Unit) => apply({ ...choiceRef.current, [side]: unit });

  // Each edit restarts the wait. Typing 1, 2, 5 at 0, 300 and 600 ms leaves one timer, which fires
  // at 1500 ms and logs 125. Changing a unit neither starts nor restarts it, but the entry takes
  // the units chosen when it fires.
  const scheduleHistoryLog = () => {
    cancelLog.current?.();
    cancelLog.current = scope.platform.timers.after(convLogDelayMs, () => {
      cancelLog.current = null;
      // Null for an empty amount or one without a result, so half-typed input such as "-" is not
      // stored.
      const entry = convEntryFor(amountRef.current, choiceRef.current, fx);
      if (!entry) return;
      // Read when the timer fires, so the entry goes to the user of that moment.
      const user = userKeyOf(scope.authProvider.state);
      scope.userStorage.save('conv', { ...entry.payload }, entry.title, user).catch(() => {
        // Keeping the conversion is a convenience; the screen shows it either way.
      });
    });
  };

  // The text is kept exactly as typed, so "1." or "-" can stand while a number is being entered;
  // resultText decides whether it is readable.
  const onAmount = (text: string) => {
    amountRef.current = text;
    setAmountState(text);
    scheduleHistoryLog();
  };

  const { category, from, to } = choice;
  const result = resultText(amount, choice, fx);
  const stale = fx.isStale;

  const amountField = (
    <InputBase
      value={amount}
      onChange={(event) => onAmount(event.target.value)}
      inputProps={{
        inputMode: 'decimal',
        dir: 'ltr',
        autoComplete: 'off',
        spellCheck: false,
        'aria-label': t('from'),
        'data-testid': 'conv-amount',
      }}
      sx={{ ...valueBox, width: '100%', '&.Mui-focused': { borderColor: palette.cyan }, '& input': { p: 0 } }}
    />
  );
  const resultBox = (
    <Box
      dir="ltr"
      data-testid="conv-result"
      aria-live="polite"
      sx={{
        ...valueBox,
        color: palette.cyan,
        fontWeight: 600,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      }}
    >
      {result}
    </Box>
  );
  const pickerWidth = wide ? '100%' : 150;

  return (
    <Box dir={rtl ? 'rtl' : 'ltr'} data-testid="converter" data-layout={wide ? 'wide' : 'narrow'} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flexShrink: 0, height: 56, px: 2, display: 'flex', alignItems: 'center', borderBottom: `1px solid ${withOpacity('#FFFFFF', 0.08)}` }}>
        <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 700 }}>
          {t('converter')}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ minHeight: '100%', boxSizing: 'border-box', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <CategoryStrip categories={allConverterCategories} selectedId={category.id} onPick={pickCategory} />

          {category.id === 'currency' && (
            <Box data-testid="fx-status" data-stale={stale} sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
              {stale ? <CloudOffIcon sx={{ color: palette.muted }} /> : <CloudDoneIcon />}
              <Typography lang="en" sx={{ flex: 1, fontSize: 14, color: palette.muted, }} data-testid="fx-label">
                <bdi>{fx.freshnessLabel()}</bdi>
              </Typography>
              {fxLoading ? (
                <CircularProgress size={20} data-testid="fx-spinner" sx={{ mx: 1 }} />
              ) : (
                <Tooltip title="Refresh rates">
                  <IconButton lang="en" aria-label="Refresh rates" onClick={() => void ensureFx({ force: true })}>
                    <RefreshIcon />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          )}

          <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: wide ? 'flex-end' : 'stretch', gap: wide ? 2 : 1 }}>
            <LabeledBlock
              testId="from-block"
              caption={t('from')}
              stacked={wide}
              value={amountField}
              picker={<UnitPicker units={category.units} selected={from} onPick={pickUnit('from')} label={t('from')} testId="from-unit" width={pickerWidth} />}
            />
            <Box sx={{ display: 'flex', justifyContent: 'center', alignSelf: wide ? 'center' : 'stretch' }}>
              <Tooltip title="Swap">
                <IconButton lang="en" aria-label="Swap" onClick={swap} sx={{ border: `1px solid ${withOpacity(palette.cyan, 0.4)}` }}>
                  {wide ? <SwapHorizIcon /> : <SwapVertIcon />}
                </IconButton>
              </Tooltip>
            </Box>
            <LabeledBlock
              testId="to-block"
              caption={t('to')}
              stacked={wide}
              value={resultBox}
              picker={<UnitPicker units={category.units} selected={to} onPick={pickUnit('to')} label={t('to')} testId="to-unit" width={pickerWidth} />}
            />
          </Box>

          {amount !== '' && (
            <Typography dir="ltr" data-testid="conv-summary" sx={{ fontFamily: mono, fontSize: 15, whiteSpace: 'pre-wrap', textAlign: 'center' }}>
              {`${amount} ${from.symbol}  =  ${result} ${to.symbol}`}
            </Typography>
          )}

          <Typography data-testid="conv-footer" lang="en" sx={{ mt: 'auto', pt: 2, textAlign: 'center', fontSize: 12, color: palette.muted, unicodeBidi: 'plaintext' }}>
            {`${category.units.length} units · ${allConverterCategories.length} categories`}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
