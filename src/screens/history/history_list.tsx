import { memo, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { CachedAnswer } from '../../features/history/cached_answer';
import type { Viewport } from '../../platform/viewport';
import { AnswerTile } from './history_parts';

/** A screen of tiles on the tallest view, drawn with the load; more follow once it is painted. */
const firstTiles = 12;
/** About two screens of tiles, each time the end of those drawn comes near the view. */
const tilesPerStep = 30;
/** How far below the view the end of the drawn tiles may be before more are drawn. */
const lookAheadPx = 800;

/** What a tile shows; the same answer read again by a reload draws nothing new. */
function sameShown(a: CachedAnswer, b: CachedAnswer): boolean {
  return a.id === b.id && a.question === b.question && a.answer === b.answer && a.snippet === b.snippet && a.mode === b.mode && a.favourite === b.favourite;
}

interface TileProps {
  readonly answer: CachedAnswer;
  readonly index: number;
  readonly onOpenAt: (index: number) => void;
  readonly onStarAt: (index: number) => void;
}

const ListedTile = memo(
  function ListedTile({ answer, index, onOpenAt, onStarAt }: TileProps) {
    return <AnswerTile answer={answer} onOpen={() => onOpenAt(index)} onStar={() => onStarAt(index)} />;
  },
  (a, b) => a.index === b.index && a.onOpenAt === b.onOpenAt && a.onStarAt === b.onStarAt && sameShown(a.answer, b.answer),
);

export interface HistoryListProps {
  readonly rows: readonly CachedAnswer[];
  /** The callbacks take the tile's place in the list at the moment of the tap; keep them stable. */
  readonly onOpenAt: (index: number) => void;
  readonly onStarAt: (index: number) => void;
  readonly viewport: Viewport;
}

/**
 * The answers of one load. A search may match hundreds: the tiles are drawn
 * a few screens at a time, as the end of those drawn comes near the view
 * (by scrolling or by moving the focus down), so a new load draws, and the
 * one before it takes down, only what the user has come to see. The screen
 * gives a new key when another set of answers arrives.
 */
export const HistoryList = memo(function HistoryList({ rows, onOpenAt, onStarAt, viewport }: HistoryListProps) {
  const [limit, setLimit] = useState(firstTiles);
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const more = rows.length > limit;
  // Looked at again after each step: the end may still be near once the new tiles are in.
  useEffect(() => {
    const element = end.current;
    if (!more || element === null) return;
    return viewport.observeNearView(element, scroller.current, lookAheadPx, (near) => {
      if (near) setLimit((shown) => Math.max(shown, limit + tilesPerStep));
    });
  }, [viewport, more, limit]);
  return (
    <Box ref={scroller} data-testid="history-list" sx={{ height: '100%', overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {rows.slice(0, limit).map((answer, i) => (
        <ListedTile key={answer.id} answer={answer} index={i} onOpenAt={onOpenAt} onStarAt={onStarAt} />
      ))}
      {more && <Box ref={end} aria-hidden sx={{ height: '1px', flexShrink: 0 }} />}
    </Box>
  );
});

/** Changes exactly when the answers listed, in their order, change. */
export function listKeyOf(rows: readonly CachedAnswer[]): string {
  return rows.map((row) => row.id).join(',');
}
