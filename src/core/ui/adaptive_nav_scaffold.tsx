/*
 * Places the app's body beside or above its navigation and picks the shape from measured room. The
 * outer box is measured, its width chooses the layout, and its full size decides whether the
 * overscan padding is added. The body is built once and then framed by a rail and divider before
 * it or a bottom bar after it. Neither form of navigation keeps a selection of its own: both draw
 * from `selectedIndex` and report a press through `onSelect`, so the highlight moves only when the
 * caller passes a new index.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { Viewport } from '../../platform/viewport';
import { focusRingOn, palette, withOpacity } from '../../theme';
import { isShortWideCanvas } from './short_wide';
import { useElementSize } from './use_size';

/**
 * Both icons are drawn with their svg colour set to inherit, so the item's selected or muted
 * colour reaches them; an svg with a colour of its own would have to give way to it.
 */
export interface NavDestination {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

/**
 * The chosen value is also written to the outer box as `data-nav`, so renaming a member changes
 * that attribute too.
 */
export type NavLayout = 'bar' | 'rail-compact' | 'rail-extended';

/**
 * Both breakpoints are inclusive lower bounds in pixels: 599 gives the bar, 600 to 899 the compact
 * rail, and 900 the extended one.
 */
export const railBreakpoint = 600;
export const extendedRailBreakpoint = 900;
/**
 * Pixels for each side, so a canvas with the margin on loses 96 in width and 54 in height.
 */
export const overscanMargin = { horizontal: 48, vertical: 27 } as const;

/**
 * The wider breakpoint is tested first; with the order swapped, a width of 1000 would stop at the
 * 600 test and never reach the extended rail.
 */
export function navLayoutFor(width: number): NavLayout {
  if (width >= extendedRailBreakpoint) return 'rail-extended';
  if (width >= railBreakpoint) return 'rail-compact';
  return 'bar';
}

interface Props {
  readonly viewport: Viewport;
  readonly body: ReactNode;
  readonly destinations: readonly NavDestination[];
  /**
   * A position in `destinations`, counted from 0. An index outside the list highlights no item.
   */
  readonly selectedIndex: number;
  /**
   * Receives the position of the pressed item in `destinations`, the same numbering as
   * `selectedIndex`.
   */
  readonly onSelect: (index: number) => void;
  /**
   * With null no positioned box is drawn at all, so nothing lies over the body's corner.
   */
  readonly floatingButton: ReactNode | null;
  readonly navLabel: string;
}

/**
 * Bottom bar on a phone, a side rail from 600 px, an extended rail from
 * 900 px, chosen from this scaffold's own outer width; a short, wide canvas
 * (a television) also gets an overscan margin around everything.
 */
export function NivoAdaptiveNavScaffold({ viewport, body, destinations, selectedIndex, onSelect, floatingButton, navLabel }: Props) {
  // Attached to the outermost box, which fills its parent whatever layout is chosen. Measuring a
  // box whose size depended on the layout could make the choice flip back and forth.
  const outer = useRef<HTMLDivElement>(null);
  const size = useElementSize(viewport, outer, viewport.size());
  const layout = navLayoutFor(size.width);
  // Needs height as well as width, unlike the layout. The margin goes on the inner box, so it does
  // not lower the measured width: a 960 px canvas with overscan leaves 864 px inside, yet still
  // gets the extended rail.
  const overscan = isShortWideCanvas(size);

  // Positioned against the body box, not the whole scaffold, so it stays clear of the bar and the
  // rail. The inline end follows the writing direction: right in left-to-right text, left in
  // right-to-left.
  const fab = floatingButton ? (
    <Box sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, zIndex: 2 }}>{floatingButton}</Box>
  ) : null;
  // Takes whatever room the navigation leaves. The zero minimums let it shrink below its content's
  // size, so a wide or tall tab cannot push the rail or bar off the canvas.
  const bodyBox = (
    <Box key="body" sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      {body}
      {fab}
    </Box>
  );

  // Two nested boxes keep measuring and padding apart: the outer one carries the ref, the inner
  // one the overscan padding and the flex direction, a column for the bar and a row for a rail.
  return (
    <Box
      ref={outer}
      data-nav={layout}
      data-overscan={overscan ? 'on' : 'off'}
      sx={{ height: '100%', width: '100%', boxSizing: 'border-box', overflow: 'hidden' }}
    >
      <Box
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          px: overscan ? `${overscanMargin.horizontal}px` : 0,
          py: overscan ? `${overscanMargin.vertical}px` : 0,
          display: 'flex',
          flexDirection: layout === 'bar' ? 'column' : 'row',
        }}
      >
        {/* Keyed, so that a change of layout (a phone turning sideways) keeps the tab body and every tab's state. */}
        {layout !== 'bar' && [
            <NavigationRail
              key="rail"
              extended={layout === 'rail-extended'}
              destinations={destinations}
              selectedIndex={selectedIndex}
              onSelect={onSelect}
              label={navLabel}
            />,
            <Divider key="divider" orientation="vertical" flexItem sx={{ borderColor: 'rgba(255,255,255,0.12)', borderRightWidth: 1 }} />,
        ]}
        {bodyBox}
        {layout === 'bar' && (
            <BottomNavigation
              key="bar"
              component="nav"
              aria-label={navLabel}
              showLabels
              value={selectedIndex}
              onChange={(_, index: number) => onSelect(index)}
              // Each item is as wide as its longest word and the labels wrap, so none is cut; a row
              // still too wide for the screen scrolls sideways.
              sx={{ bgcolor: palette.sheet, flexShrink: 0, height: 'auto', minHeight: 64, overflowX: 'auto', justifyContent: 'space-around' }}
            >
              {destinations.map((d, i) => (
                <BottomNavigationAction
                  key={i}
                  label={d.label}
                  aria-current={i === selectedIndex ? 'page' : undefined}
                  icon={<Box sx={{ display: 'flex', '& svg': { color: 'inherit' } }}>{i === selectedIndex ? d.selectedIcon : d.icon}</Box>}
                  sx={{
                    flex: '1 1 0',
                    minWidth: 'min-content',
                    px: 0.25,
                    py: 0.75,
                    color: palette.muted,
                    '&.Mui-selected': { color: palette.cyan },
                    '& .MuiBottomNavigationAction-label': {
                      fontSize: 11,
                      lineHeight: 1.2,
                      textAlign: 'center',
                      overflowWrap: 'normal',
                    },
                    '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 11 },
                  }}
                />
              ))}
            </BottomNavigation>
        )}
      </Box>
    </Box>
  );
}

/**
 * One list of buttons in two shapes: extended, 220 px wide with the label beside the icon, or
 * compact, 88 px wide with the label below it. It keeps its width when the body wants more, and
 * scrolls by itself when the items are taller than the canvas.
 */
function NavigationRail({
  extended,
  destinations,
  selectedIndex,
  onSelect,
  label,
}: {
  extended: boolean;
  destinations: readonly NavDestination[];
  selectedIndex: number;
  /**
   * Called on each press, including one on the item already selected, so the caller decides what a
   * repeated press means.
   */
  onSelect: (index: number) => void;
  label: string;
}) {
  return (
    <Box
      component="nav"
      aria-label={label}
      sx={{
        width: extended ? 220 : 88,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: extended ? 0.5 : 1,
        py: 2,
        px: extended ? 1.5 : 0.5,
        overflowY: 'auto',
        bgcolor: palette.background,
      }}
    >
      {destinations.map((d, i) => {
        // Drives the icon, text weight, colours and `aria-current` together, so what is seen and
        // what a screen reader announces agree.
        const selected = i === selectedIndex;
        // The selection tint has one place per shape: the whole button when extended, only the
        // pill around the icon when compact. The two `bgcolor` conditions exclude each other, so
        // the tints never stack.
        return (
          <ButtonBase
            key={i}
            onClick={() => onSelect(i)}
            aria-current={selected ? 'page' : undefined}
            sx={{
              display: 'flex',
              flexDirection: extended ? 'row' : 'column',
              justifyContent: extended ? 'flex-start' : 'center',
              gap: extended ? 1.5 : 0.5,
              borderRadius: extended ? 28 : 3,
              px: extended ? 2 : 0.5,
              py: extended ? 1.25 : 0.75,
              color: selected ? palette.cyan : palette.muted,
              bgcolor: extended && selected ? withOpacity(palette.purple, 0.22) : 'transparent',
              ...focusRingOn('control', 'inside'),
            }}
          >
            <Box
              sx={{
                display: 'flex',
                px: extended ? 0 : 2,
                py: extended ? 0 : 0.5,
                borderRadius: 4,
                bgcolor: !extended && selected ? withOpacity(palette.purple, 0.3) : 'transparent',
                '& svg': { color: 'inherit' },
              }}
            >
              {selected ? d.selectedIcon : d.icon}
            </Box>
            <Typography
              component="span"
              sx={{
                fontSize: extended ? 14 : 12,
                fontWeight: selected ? 700 : 500,
                color: 'inherit',
                textAlign: extended ? 'start' : 'center',
                lineHeight: 1.2,
                overflowWrap: 'normal',
              }}
            >
              {d.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
