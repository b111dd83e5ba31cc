import { memo, useDeferredValue } from 'react';
import Box from '@mui/material/Box';
import type { CachedAnswer } from '../../features/history/cached_answer';
import { AnswerTile } from './history_parts';

/** About two screens of tiles on a TV: drawn at once, the rest just after the first paint. */
const firstTiles = 24;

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
}

/**
 * The answers of one load. The first tiles are drawn at once and the rest
 * in a render React may interrupt for the next key, so a search that
 * matches many answers still shows its first ones in the next frame.
 * The screen gives a new key when another set of answers arrives.
 */
export const HistoryList = memo(function HistoryList({ rows, onOpenAt, onStarAt }: HistoryListProps) {
  const complete = useDeferredValue(true, false);
  const shown = complete ? rows : rows.slice(0, firstTiles);
  return (
    <Box data-testid="history-list" sx={{ height: '100%', overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {shown.map((answer, i) => (
        <ListedTile key={answer.id} answer={answer} index={i} onOpenAt={onOpenAt} onStarAt={onStarAt} />
      ))}
    </Box>
  );
});

/** Changes exactly when the answers listed, in their order, change. */
export function listKeyOf(rows: readonly CachedAnswer[]): string {
  return rows.map((row) => row.id).join(',');
}
