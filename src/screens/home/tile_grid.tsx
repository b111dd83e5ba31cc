import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useAppScope } from '../../core/state/app_scope';
import { useElementSize } from '../../core/ui/use_size';
import { Tile, type TileSpec } from './tile';

export const tileMaxWidth = 260;
export const tileHeight = 152;
const spacing = 12;

/** How many columns fit when no cell may be wider than `maxCell`. */
export function columnsFor(width: number, maxCell = tileMaxWidth, gap = spacing): number {
  return Math.max(1, Math.ceil((width + gap) / (maxCell + gap)));
}

/** Square tiles in as many columns as keep each cell at most 260 px wide. */
export function TileGrid({ tiles }: { tiles: readonly TileSpec[] }) {
  const { platform } = useAppScope();
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(platform.viewport, ref, { width: 0, height: 0 });
  const columns = columnsFor(width);
  return (
    <Box
      ref={ref}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        // At least the square's height; taller where a language's words need another line.
        gridAutoRows: `minmax(${tileHeight}px, auto)`,
        gap: `${spacing}px`,
      }}
    >
      {tiles.map((tile) => (
        <Tile key={tile.id} tile={tile} />
      ))}
    </Box>
  );
}
