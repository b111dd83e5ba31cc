import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppScope } from '../../core/state/app_scope';
import { useLang, useTr } from '../../core/state/use_tr';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import { useElementSize, useViewportSize } from '../../core/ui/use_size';
import { userKeyOf } from '../../services/session_state';
import { isRtl } from '../../services/nivo_lang';
import { palette } from '../../theme';
import {
  back,
  calcEntry,
  clear,
  equals,
  historyFromPayloads,
  historyLimit,
  initialCalcState,
  press,
  recall,
  toggleDegrees,
  type CalcState,
  type HistoryRow,
} from './calc_state';
import { CalcDisplay, FunctionStrip, HistoryStrip } from './display';
import { Keypad, mainKeys, scientificKeys } from './keypads';

/** Below this body height the body scrolls at this height instead of squeezing the keys. */
const minBodyHeight = 400;

/**
 * The offline scientific calculator, tab 1 of the home shell. The shell
 * keeps it mounted, so the expression, result, angle mode and history
 * survive tab switches; the history is read from the store once.
 */
export function CalculatorScreen() {
  const scope = useAppScope();
  const t = useTr();
  const rtl = isRtl(useLang());
  const screen = useViewportSize(scope.platform.viewport);
  const wide = screen.width >= 900;
  const scientific = wide || screen.width > screen.height;
  const bodyRef = useRef<HTMLDivElement>(null);
  const body = useElementSize(scope.platform.viewport, bodyRef, { width: 0, height: minBodyHeight });
  const short = body.height < minBodyHeight;

  const [state, setState] = useState(initialCalcState);
  // Every change goes through `apply`, so this is always the state just set:
  // "=" needs what it committed, outside a state updater (which may run twice).
  const current = useRef(state);
  const apply = useCallback((change: (s: CalcState) => CalcState) => {
    const next = change(current.current);
    current.current = next;
    setState(next);
  }, []);

  useEffect(() => {
    let live = true;
    const userKey = userKeyOf(scope.authProvider.state);
    scope.userStorage.list(userKey, { kind: 'calc', limit: historyLimit }).then(
      (entries) => {
        if (!live) return;
        const stored = historyFromPayloads(entries.map((e) => e.payload));
        // A "=" pressed while the list was being read is newer than all of it,
        // and its save was queued after the read, so it is not in `stored`.
        apply((s) => ({ ...s, history: [...s.history, ...stored].slice(0, historyLimit) }));
      },
      () => {
        // Without the store the history just starts empty.
      },
    );
    return () => {
      live = false;
    };
  }, [scope, apply]);

  const onPress = useCallback((token: string) => apply((s) => press(s, token)), [apply]);
  const onEquals = useCallback(() => {
    const committed = equals(current.current);
    apply(() => committed.state);
    if (!committed.row) return;
    const { payload, title } = calcEntry(committed.row, committed.state.degrees);
    scope.userStorage.save('calc', payload, title, userKeyOf(scope.authProvider.state)).catch(() => {
      // Not waited for and not reported: the calculation itself already succeeded.
    });
  }, [apply, scope]);
  const onRecall = useCallback((row: HistoryRow) => apply((s) => recall(s, row)), [apply]);

  const actions = { press: onPress, back: () => apply(back), clear: () => apply(clear), equals: onEquals };
  const main = <Keypad testId="main-keypad" rows={mainKeys(actions)} fontSize={24} />;

  return (
    <Box dir={rtl ? 'rtl' : 'ltr'} data-testid="calculator" data-layout={scientific ? 'scientific' : 'basic'} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 2, flexShrink: 0 }}>
        <Typography data-testid="calc-title" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700 }}>
          {t('calculator') + (scientific ? ' · scientific' : '')}
        </Typography>
        <NivoFocusRing radius={12}>
          <Button
            data-testid="angle-mode"
            variant="text"
            disableFocusRipple
            onClick={() => apply(toggleDegrees)}
            sx={{ color: palette.purpleText, fontWeight: 800, minWidth: 56, '&.Mui-focusVisible': { bgcolor: 'transparent' } }}
          >
            {state.degrees ? 'DEG' : 'RAD'}
          </Button>
        </NivoFocusRing>
      </Box>
      <Box ref={bodyRef} data-scroll={short ? 'on' : 'off'} sx={{ flex: 1, minHeight: 0, overflowY: short ? 'auto' : 'hidden' }}>
        <Box
          sx={{
            height: short ? minBodyHeight : '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            px: 2,
            pt: 0.5,
            pb: 2,
          }}
        >
          <CalcDisplay expression={state.expression} result={state.result} />
          {state.history.length > 0 && <HistoryStrip rows={state.history} onRecall={onRecall} />}
          <FunctionStrip onPress={onPress} />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
            <Box
              sx={{
                width: '100%',
                height: '100%',
                maxHeight: scientific ? (wide ? 560 : 'none') : 640,
                display: 'flex',
                gap: 1,
              }}
            >
              {scientific && (
                <Box sx={{ flex: 3, minWidth: 0 }}>
                  <Keypad testId="scientific-keypad" rows={scientificKeys(onPress)} fontSize={18} />
                </Box>
              )}
              <Box sx={{ flex: 4, minWidth: 0 }}>{main}</Box>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
