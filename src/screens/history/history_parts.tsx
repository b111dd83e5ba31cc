/*
 * Draws the parts of the history tab: answer tiles, filter chips, the empty state and the body of
 * the answer sheet. None of them keeps state of its own: values come in as props and taps go out
 * through callbacks, so a star or chip looks different only once the parent passes new props. The
 * choice of chips, their translation keys and the empty line come from the helpers in the history
 * state, which keeps the wording in step with the reducer's filter.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import HistoryIcon from '@mui/icons-material/History';
import NoteAddOutlinedIcon from '@mui/icons-material/NoteAddOutlined';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { focusedTile, focusOutline } from '../../core/ui/ui_styles';
import type { CachedAnswer } from '../../features/history/cached_answer';
import type { HistoryFilter } from '../../features/history/history_filter';
import { snippetRuns } from '../../features/history/snippet_runs';
import type { Tr } from '../../services/language';
import { palette, withOpacity } from '../../theme';
import { emptyLineOf, historyModes, historyRanges, isNarrowing, modeKeyOf, modeNameOf, rangeKeyOf, type HistoryRange } from './history_state';

/**
 * The notice box uses this at an opacity of 0.15 and the warning icons use it as it is, so one
 * change recolours both. The favourite star reads the palette directly and is not affected.
 */
const noticeColour = palette.amber;
/**
 * The browser takes the first family it finds, so the generic name has to stay last. Used for the
 * answer line of the sheet.
 */
const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "DejaVu Sans Mono", monospace';

/**
 * The mode is a plain string, so 'read' and any unknown value both fall through to the last icon.
 * modeNameOf falls back to 'Read' in the same way; a new mode needs a branch in both, or the tile
 * and the sheet's footer will disagree.
 */
function ModeIcon({ mode }: { mode: string }) {
  const sx = { color: palette.purple };
  if (mode === 'listen') return <VolumeUpIcon sx={sx} />;
  if (mode === 'watch') return <OndemandVideoIcon sx={sx} />;
  return <AutoAwesomeIcon sx={sx} />;
}

/** The star of a tile or of the sheet: filled amber on a favourite, outlined otherwise. */
export function StarButton({ favourite, onStar, testId }: { favourite: boolean; onStar: () => void; testId: string }) {
  // Names what the tap will do, not how things stand: a favourite gets 'Unstar'. The one string
  // serves as both the tooltip and the accessible name.
  const label = favourite ? 'Unstar' : 'Star';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-pressed={favourite} data-testid={testId} onClick={onStar} sx={focusOutline}>
        {favourite ? <StarIcon sx={{ color: palette.amber }} /> : <StarBorderIcon sx={{ color: palette.muted }} />}
      </IconButton>
    </Tooltip>
  );
}

/** A snippet as text runs: the matched words stand out, the rest is muted. Never markup. */
function SnippetText({ snippet }: { snippet: string }) {
  // The index is enough as a key because the runs hold no state and are derived afresh from the
  // snippet. The clamp to two lines needs the box display, the orientation and the hidden overflow
  // together. The transparent background replaces the browser's own highlight for a mark element.
  return (
    <Typography
      component="span"
      variant="body2"
      data-testid="history-snippet"
      dir="auto"
      sx={{ color: palette.muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
    >
      {snippetRuns(snippet).map((run, i) =>
        run.highlighted ? (
          <Box key={i} component="mark" sx={{ bgcolor: 'transparent', color: palette.cyan, fontWeight: 700 }}>
            {run.text}
          </Box>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </Typography>
  );
}

/**
 * The three belong together: an ellipsis appears only where the text may not wrap and its overflow
 * is cut off. The flex boxes around such text also need minWidth 0, or they would grow to the full
 * length of the line instead.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One past answer in the list; tinted cyan while the remote's focus is on it. */
export function AnswerTile({ answer, onOpen, onStar }: { answer: CachedAnswer; onOpen: () => void; onStar: () => void }) {
  // The star is a sibling of the list button, not a child, so a tap on it doesn't bubble into
  // onOpen and no button is nested in another. Only a null snippet falls back to the answer text;
  // an empty string would still go to SnippetText.
  return (
    <Card data-testid="history-tile" data-answer-id={answer.id} sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <ListItemButton
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, borderRadius: '16px', py: 1.25, ...focusedTile }}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <ModeIcon mode={answer.mode} />
        </ListItemIcon>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography data-testid="history-question" dir="auto" sx={{ ...oneLine, fontWeight: 600 }}>
            {answer.question}
          </Typography>
          {answer.snippet !== null ? (
            <SnippetText snippet={answer.snippet} />
          ) : (
            // Kept one line high when empty (a video search), so every tile has the same height.
            <Typography variant="body2" dir="auto" sx={{ ...oneLine, color: palette.muted, minHeight: '1.43em' }}>
              {answer.answer}
            </Typography>
          )}
        </Box>
      </ListItemButton>
      <Box sx={{ pr: 1, flexShrink: 0 }}>
        <StarButton favourite={answer.favourite} onStar={onStar} testId="history-tile-star" />
      </Box>
    </Card>
  );
}

/**
 * A tap is reported even when the chip is already selected, and the reducer decides what that
 * means: a selected tag is cleared, while a selected mode is simply set again.
 */
function FilterChip({ label, selected, onClick, testId }: { label: string; selected: boolean; onClick: () => void; testId: string }) {
  return (
    <Chip
      label={label}
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      sx={[focusOutline, { flexShrink: 0 }]}
    />
  );
}

/** The mode chips, the range chips and one chip per tag, in one scrolling row. */
export function FilterBar({
  filter,
  rangeDays,
  tags,
  tr,
  onMode,
  onRange,
  onTag,
}: {
  filter: HistoryFilter;
  /**
   * Read only while filter.from is set. With a start date and 7 here, the 7-day chip lights up and
   * the 30-day one doesn't; with from null, "Any date" is lit whatever this holds.
   */
  rangeDays: number | null;
  /**
   * Each tag is also its chip's React key, so the list must not hold duplicates.
   */
  tags: readonly string[];
  tr: Tr;
  /**
   * Null comes from the "All" chip and removes the mode from the filter.
   */
  onMode: (mode: string | null) => void;
  /**
   * Passes just the number of days, or null for any date. The caller adds the current time, so the
   * range starts from the moment of the tap.
   */
  onRange: (days: HistoryRange | null) => void;
  /**
   * There is no null here: tapping the selected tag sends that same tag again, and the reducer
   * takes it as a request to clear it.
   */
  onTag: (tag: string) => void;
}) {
  // Mode, range and tag are independent, so one chip of each group can be lit at once. The row
  // hides its scrollbar in two ways because browsers differ in which rule they follow.
  return (
    <Box
      data-testid="history-filters"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, flexShrink: 0, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      <FilterChip label={tr('historyAll')} selected={filter.mode === null} onClick={() => onMode(null)} testId="history-mode-all" />
      {historyModes.map((mode) => (
        <FilterChip key={mode} label={tr(modeKeyOf(mode))} selected={filter.mode === mode} onClick={() => onMode(mode)} testId={`history-mode-${mode}`} />
      ))}
      <FilterChip label={tr('historyAnyDate')} selected={filter.from === null} onClick={() => onRange(null)} testId="history-range-any" />
      {historyRanges.map((days) => (
        <FilterChip
          key={days}
          label={tr(rangeKeyOf(days))}
          selected={filter.from !== null && rangeDays === days}
          onClick={() => onRange(days)}
          testId={`history-range-${days}`}
        />
      ))}
      {tags.map((tag) => (
        <FilterChip key={tag} label={`#${tag}`} selected={filter.tag === tag} onClick={() => onTag(tag)} testId="history-tag" />
      ))}
    </Box>
  );
}

/** What the body shows without rows: no history yet, or nothing that fits the filter. */
export function EmptyState({ filter, tr }: { filter: HistoryFilter; tr: Tr }) {
  // emptyLineOf asks the same question of the same filter, so icon and text agree. A query of
  // spaces alone is trimmed and counts as no filter, giving the history icon.
  const narrowing = isNarrowing(filter);
  // The capital matters: JSX would read a lowercase name as an HTML tag.
  const Icon = narrowing ? SearchOffIcon : HistoryIcon;
  return (
    <Box data-testid="history-empty" sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 4 }}>
      <Box sx={{ textAlign: 'center', maxWidth: 420 }}>
        <Icon sx={{ fontSize: 56, color: palette.muted, mb: 1 }} />
        {/* A line of the page, not a heading under the tab's title. */}
        <Typography variant="h6" component="p" data-testid="history-empty-line" sx={{ fontWeight: 600 }}>
          {tr(emptyLineOf(filter))}
        </Typography>
        <Typography variant="body2" sx={{ color: palette.muted, mt: 1 }}>
          {tr('historyEmptyHint')}
        </Typography>
      </Box>
    </Box>
  );
}

/** The body of the answer sheet. */
export function HistoryAnswerView({
  answer,
  favourite,
  dateText,
  onStar,
  onAddNote,
}: {
  answer: CachedAnswer;
  /**
   * Kept apart from answer.favourite, which stays as it was when the sheet opened; the screen
   * flips this one on each tap.
   */
  favourite: boolean;
  /**
   * Already formatted for the app's language. The footer isolates it in a bdi element so that its
   * direction can't reorder the mode name beside it.
   */
  dateText: string;
  onStar: () => void;
  onAddNote: () => void;
}) {
  // The question and footer are always drawn, while an empty answer or an empty notice list leaves
  // out its whole block. An answer of 42 reads "= 42".
  return (
    <Box sx={{ px: 3, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography dir="auto" data-testid="history-sheet-question" sx={{ flex: 1, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {answer.question}
        </Typography>
        <Tooltip title="Add note">
          <IconButton lang="en" aria-label="Add note" data-testid="history-add-note" onClick={onAddNote} sx={focusOutline}>
            <NoteAddOutlinedIcon sx={{ color: palette.cyan }} />
          </IconButton>
        </Tooltip>
        <StarButton favourite={favourite} onStar={onStar} testId="history-sheet-star" />
      </Box>
      {answer.answer !== '' && (
        <Typography
          data-testid="history-sheet-answer"
          dir="auto"
          sx={{ color: palette.cyan, fontFamily: monospace, fontSize: '1.35rem', fontWeight: 600, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {`= ${answer.answer}`}
        </Typography>
      )}
      {answer.notices.length > 0 && (
        <Box
          data-testid="nivo-answer-notices"
          sx={{ p: 1.5, borderRadius: '12px', bgcolor: withOpacity(noticeColour, 0.15), display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          {answer.notices.map((notice, index) => (
            <Box key={index} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <WarningAmberIcon sx={{ color: noticeColour, fontSize: 18, mt: '2px' }} />
              <Typography variant="body2" dir="auto" sx={{ fontWeight: 600 }}>
                {notice}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      <Typography variant="caption" data-testid="history-sheet-footer" sx={{ color: palette.muted }}>
        {modeNameOf(answer.mode)} · <bdi>{dateText}</bdi>
      </Typography>
    </Box>
  );
}
