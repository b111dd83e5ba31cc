/*
 * Lays out the home tab: a header with the brand, local context, greeting and ask card, and the
 * tiles that lead to the other tabs. The same header and tile builder feed two layouts,
 * side-by-side panes on a short wide canvas and a single scrolling column otherwise. Nothing is
 * opened here directly; taps on the tiles and the ask card go up through the two callbacks.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CalculateIcon from '@mui/icons-material/Calculate';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import HistoryIcon from '@mui/icons-material/History';
import CollectionsBookmarkIcon from '@mui/icons-material/CollectionsBookmark';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import { useAppScope, useWatch } from '../../core/state/app_scope';
import { useTr } from '../../core/state/use_tr';
import { isShortWideCanvas } from '../../core/ui/short_wide';
import { useViewportSize } from '../../core/ui/use_size';
import { palette } from '../../theme';
import { NivoBrandHeader } from '../../widgets/brand_header';
import { LocalContextCard } from '../../widgets/local_context_card/local_context_card';
import { AskNivoHero } from './ask_hero';
import { greetingKeyForHour, greetingLine } from './greeting';
import { heyNivoFabClearance } from './hey_nivo_fab';
import { Tile, type TileSpec } from './tile';
import { TileGrid } from './tile_grid';

interface Props {
  /**
   * Takes a zero-based tab index. The tiles below send 1 to 5, so those numbers must follow the
   * tab order; history, the fourth tab, is 3.
   */
  readonly onSwitchTab: (index: number) => void;
  readonly onOpenSpeakSheet: (options: { listen: boolean }) => void;
}

export function HomeDashboardTab({ onSwitchTab, onOpenSpeakSheet }: Props) {
  const scope = useAppScope();
  const session = useWatch(scope.authProvider);
  const t = useTr();
  const screen = useViewportSize(scope.platform.viewport);
  const twoPane = isShortWideCanvas(screen);
  // Taken when the dashboard is drawn; there is no timer.
  const hour = scope.platform.clock.now().getHours();

  // Turns a tab number into a tap handler. subtitleLang is passed as 'en' for the subtitles fixed
  // in English; translated ones leave it undefined.
  const tile = (id: string, icon: React.ReactNode, title: string, subtitle: string, accent: string, tab: number, wide: boolean, subtitleLang?: string): TileSpec => ({
    id,
    icon,
    title,
    subtitle,
    subtitleLang,
    accent,
    wide,
    onTap: () => onSwitchTab(tab),
  });
  // The order matters, because the list layout splits this array by position. wideRows reaches
  // only the last three tiles; calculator and converter are never wide.
  const tiles = (wideRows: boolean): TileSpec[] => [
    tile('calculator', <CalculateIcon />, t('calculator'), 'Basic · Scientific · Formulas', palette.purple, 1, false, 'en'),
    tile('converter', <SwapHorizIcon />, t('converter'), '12 categories · Marla · Maund', palette.cyan, 2, false, 'en'),
    tile('history', <HistoryIcon />, t('history'), t('historySub'), palette.cyan, 3, wideRows),
    tile('library', <CollectionsBookmarkIcon />, t('library'), t('librarySub'), palette.cyan, 4, wideRows),
    tile('videos', <OndemandVideoIcon />, t('videos'), t('videosSub'), palette.purple, 5, wideRows),
  ];

  // Without a user in the session, the greeting and the question under it are left out, and the
  // ask card moves up.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <NivoBrandHeader />
      <LocalContextCard />
      {session.user && (
        <Box>
          <Typography data-testid="greeting" sx={{ fontSize: 22, fontWeight: 700 }}>
            {greetingLine(t(greetingKeyForHour(hour)), session.user.displayName)}
          </Typography>
          <Typography lang="en" sx={{ color: palette.muted, fontSize: 14, mt: 0.5 }}>
            <bdi>What would you like Nivo to help with today?</bdi>
          </Typography>
        </Box>
      )}
      <AskNivoHero onTap={() => onOpenSpeakSheet({ listen: false })} />
    </Box>
  );

  // Each pane scrolls on its own within the full height, and all the tiles share one grid, none of
  // them wide.
  if (twoPane) {
    return (
      <Box data-dashboard="two-pane" sx={{ display: 'flex', gap: 3, height: '100%', boxSizing: 'border-box', p: 2 }}>
        <Box sx={{ flex: 5, minWidth: 0, overflowY: 'auto', p: 0.5 }}>{header}</Box>
        {/* The floating button sits at the end edge, over this pane in either direction. */}
        <Box sx={{ flex: 6, minWidth: 0, overflowY: 'auto', p: 0.5 }}>
          <Box sx={{ pb: `${heyNivoFabClearance}px` }}>
            <TileGrid tiles={tiles(false)} />
          </Box>
        </Box>
      </Box>
    );
  }

  // The first two tiles form a grid, and the other three become full-width rows at least 84 pixels
  // high. The bottom padding lets the last row scroll clear of the floating button.
  const all = tiles(true);
  return (
    <Box data-dashboard="list" sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: `${heyNivoFabClearance}px` }}>
        {header}
        <TileGrid tiles={all.slice(0, 2)} />
        {all.slice(2).map((spec) => (
          <Box key={spec.id} sx={{ minHeight: 84, display: 'flex', flexDirection: 'column', '& > *': { flex: 1 } }}>
            <Tile tile={spec} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
