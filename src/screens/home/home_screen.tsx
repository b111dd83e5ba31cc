import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import HomeIcon from '@mui/icons-material/Home';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import CalculateIcon from '@mui/icons-material/Calculate';
import SwapHorizOutlinedIcon from '@mui/icons-material/SwapHorizOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import HistoryIcon from '@mui/icons-material/History';
import CollectionsBookmarkOutlinedIcon from '@mui/icons-material/CollectionsBookmarkOutlined';
import CollectionsBookmarkIcon from '@mui/icons-material/CollectionsBookmark';
import OndemandVideoOutlinedIcon from '@mui/icons-material/OndemandVideoOutlined';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import { useAppScope, useWatch } from '../../core/state/app_scope';
import { useLang, useTr } from '../../core/state/use_tr';
import { NivoAdaptiveNavScaffold, type NavDestination } from '../../core/ui/adaptive_nav_scaffold';
import { TabShownContext } from '../../core/ui/tab_visibility';
import { useBackLayer } from '../../core/ui/use_back_layer';
import { useTvFirstFocus } from '../../core/ui/use_tv_first_focus';
import { userKeyOf } from '../../services/session_state';
import { isRtl } from '../../services/nivo_lang';
import type { TrKey } from '../../services/translations';
import { CalculatorTab, ConverterTab, HistoryTab, LibraryTab, VideosTab } from './lazy_tabs';
import { HomeDashboardTab } from './dashboard_tab';
import { HeyNivoFab } from './hey_nivo_fab';
import { SpeakSheetHost, type SpeakSheetRequest } from './speak_sheet_host';

/**
 * Entry i names the pane at index i. The labels are translation keys, not texts, and are resolved
 * while the screen renders.
 */
const tabs: ReadonlyArray<{ label: TrKey; icon: ReactNode; selectedIcon: ReactNode }> = [
  { label: 'home', icon: <HomeOutlinedIcon />, selectedIcon: <HomeIcon /> },
  { label: 'calculator', icon: <CalculateOutlinedIcon />, selectedIcon: <CalculateIcon /> },
  { label: 'converter', icon: <SwapHorizOutlinedIcon />, selectedIcon: <SwapHorizIcon /> },
  { label: 'history', icon: <HistoryOutlinedIcon />, selectedIcon: <HistoryIcon /> },
  { label: 'library', icon: <CollectionsBookmarkOutlinedIcon />, selectedIcon: <CollectionsBookmarkIcon /> },
  { label: 'videos', icon: <OndemandVideoOutlinedIcon />, selectedIcon: <OndemandVideoIcon /> },
];

/**
 * The six tabs, all kept mounted: a hidden tab keeps its state, scroll and
 * input, and is inert so neither focus nor a screen reader wanders into it.
 * A switch redraws only the two panes whose shown state changed: the panes'
 * contents are the same elements from one switch to the next.
 */
function TabStack({ selected, cameFrom, children }: { selected: number; cameFrom: number; children: readonly ReactNode[] }) {
  // Back on Home, the focus left behind in a tab goes to that tab's tile on the dashboard.
  const homeFocus = cameFrom > 0 ? `[data-testid="tile-${tabs[cameFrom]!.label}"]` : undefined;
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {children.map((child, i) => (
        <TabPane key={i} index={i} shown={i === selected} preferredFocus={i === 0 ? homeFocus : undefined}>
          {child}
        </TabPane>
      ))}
    </Box>
  );
}

const TabPane = memo(function TabPane({ index, shown, preferredFocus, children }: { index: number; shown: boolean; preferredFocus?: string; children: ReactNode }) {
  const pane = useRef<HTMLDivElement>(null);
  useTvFirstFocus(pane, shown, { preferred: preferredFocus });
  return (
    <Box
      ref={pane}
      role="tabpanel"
      data-tab={index}
      hidden={!shown}
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // Hidden panes stay laid out (so their scroll positions survive), just unseen.
        '&[hidden]': { display: 'block', visibility: 'hidden' },
      }}
    >
      <TabShownContext.Provider value={shown}>{children}</TabShownContext.Provider>
    </Box>
  );
});

export function HomeScreen() {
  const scope = useAppScope();
  const session = useWatch(scope.authProvider);
  const lang = useLang();
  const t = useTr();
  // The tab shown, and the one shown before it.
  const [{ tab, cameFrom }, setShown] = useState({ tab: 0, cameFrom: 0 });
  const setTab = useCallback((next: number) => setShown((now) => (now.tab === next ? now : { tab: next, cameFrom: now.tab })), []);
  const [sheet, setSheet] = useState<SpeakSheetRequest | null>(null);

  // Any tab but Home is one layer: the system Back returns to Home from it, whichever tab it is.
  const backToHome = useCallback(() => setTab(0), [setTab]);
  useBackLayer(tab !== 0, backToHome);

  const openSpeakSheet = useCallback(({ listen = false }: { listen?: boolean } = {}) => setSheet({ listen }), []);

  const destinations: NavDestination[] = tabs.map((d) => ({ label: t(d.label), icon: d.icon, selectedIcon: d.selectedIcon }));
  const userKey = userKeyOf(session);
  const panes = useMemo(
    () => [
      <HomeDashboardTab key="home" onSwitchTab={setTab} onOpenSpeakSheet={openSpeakSheet} />,
      <CalculatorTab key="calculator" />,
      <ConverterTab key="converter" />,
      // Keyed by the user: another user gets a fresh tab with its own database handle.
      <HistoryTab key={`history-${userKey}`} />,
      <LibraryTab key="library" />,
      <VideosTab key="videos" />,
    ],
    [openSpeakSheet, userKey, setTab],
  );

  return (
    <Box dir={isRtl(lang) ? 'rtl' : 'ltr'} sx={{ height: '100%' }}>
      <NivoAdaptiveNavScaffold
        viewport={scope.platform.viewport}
        navLabel={t('brand')}
        destinations={destinations}
        selectedIndex={tab}
        onSelect={setTab}
        floatingButton={tab === 0 ? <HeyNivoFab onPress={() => openSpeakSheet({ listen: true })} /> : null}
        body={
          <TabStack selected={tab} cameFrom={cameFrom}>
            {panes}
          </TabStack>
        }
      />
      <SpeakSheetHost request={sheet} onClose={() => setSheet(null)} />
    </Box>
  );
}
