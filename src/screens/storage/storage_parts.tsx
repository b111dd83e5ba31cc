/*
 * Draws the cards, labels, rows and tiles of the storage page purely from props, with no state and
 * no loading. Byte counts come in raw and are turned into text and bar lengths here, while presses
 * go back to the owner through callbacks. Language and direction are set piece by piece: fixed
 * English text is mostly marked as such, figures that must read as one run are held left to right,
 * and users' or translated text finds its own direction. A few shared style objects keep the cards
 * and tiles alike.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCommentIcon from '@mui/icons-material/AddComment';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CollectionsBookmarkIcon from '@mui/icons-material/CollectionsBookmark';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import SaveIcon from '@mui/icons-material/Save';
import ShieldIcon from '@mui/icons-material/Shield';
import { byteSizeText, formatByteSize } from '../../core/format/byte_size';
import { quotaFraction } from '../../core/format/quota_fraction';
import { dangerRed, focusTint, mono } from '../../core/ui/ui_styles';
import type { PinnedFact } from '../../services/ask_flow/pinned_facts';
import type { AskHistoryItem } from '../../services/ask_flow/recent_asks';
import type { StoragePolicy } from '../../data/storage_policy';
import { palette, withOpacity } from '../../theme';
import { policyAgeText } from './storage_rules';

/**
 * Material UI may lay a lightening gradient over a raised surface in dark mode; clearing the
 * background image keeps the card at the plain palette colour. The object goes first in each `sx`
 * array, so a later entry can override it, as the tiles do with a radius of 3 in place of 4.
 */
const cardSx = { bgcolor: palette.card, backgroundImage: 'none', borderRadius: 4 } as const;

/**
 * The bar takes a value from 0 to 100 while `quotaFraction` works in fractions, hence the
 * multiplication: 0.25 fills a quarter of the bar as 25. The used size and the cap are separate
 * spans so that each has its own type size, and the space between them has a span that preserves
 * white space. The count line repeats the left-to-right direction because it stands outside the
 * box that sets it.
 */
export function UsageCard({ usedBytes, capBytes, count }: { usedBytes: number; capBytes: number; count: number }) {
  return (
    <Box data-testid="storage-usage" lang="en" sx={{ background: palette.gradient, borderRadius: 4, px: 2.5, py: 2, color: '#FFFFFF' }}>
      {/* Fixed English: it runs left to right; "left" is turned to the start side in a right-to-left layout. */}
      <Box dir="ltr" sx={{ textAlign: 'left' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, opacity: 0.9 }}>Local storage</Typography>
        <Typography component="div" sx={{ mt: 0.5, fontFamily: mono }}>
          <Box component="span" data-testid="storage-usage-used" sx={{ fontSize: 28, fontWeight: 700 }}>
            {formatByteSize(usedBytes)}
          </Box>
          <Box component="span" sx={{ whiteSpace: 'pre' }}>
            {' '}
          </Box>
          <Box component="span" data-testid="storage-usage-cap" sx={{ fontSize: 15, opacity: 0.9 }}>
            {`/ ${formatByteSize(capBytes)}`}
          </Box>
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={quotaFraction(usedBytes, capBytes) * 100}
        aria-label="Local storage used"
        sx={{ mt: 1.25, height: 6, borderRadius: 3, bgcolor: withOpacity('#FFFFFF', 0.3), '& .MuiLinearProgress-bar': { bgcolor: '#FFFFFF' } }}
      />
      <Typography data-testid="storage-usage-count" dir="ltr" sx={{ mt: 1, fontSize: 14, textAlign: 'left' }}>
        {`${count} items saved`}
      </Typography>
    </Box>
  );
}

/**
 * Mixes two kinds of text. The bar's accessible name is fixed English and carries its own `lang`,
 * while the note arrives from the caller in the interface language and is aligned by its own
 * direction. The figures are built as one string, used size, cap and then count, so that they stay
 * a single run.
 */
export function LibraryCard({ count, usedBytes, capBytes, note }: { count: number; usedBytes: number; capBytes: number; note: string }) {
  return (
    <Card data-testid="storage-library" sx={[cardSx, { px: 2, py: 1.5 }]}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CollectionsBookmarkIcon sx={{ color: palette.cyan }} />
        {/* Figures only: read left to right as one run, also on a right-to-left page. */}
        <Typography data-testid="storage-library-figures" dir="ltr" sx={{ fontFamily: mono, fontSize: 14 }}>
          {`${byteSizeText(usedBytes)} / ${byteSizeText(capBytes)}  ·  ${count}`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={quotaFraction(usedBytes, capBytes) * 100}
        lang="en"
        aria-label="Library used"
        sx={{ mt: 1.25, height: 5, borderRadius: 3, bgcolor: withOpacity(palette.cyan, 0.18), '& .MuiLinearProgress-bar': { bgcolor: palette.cyan } }}
      />
      <Typography dir="auto" sx={{ mt: 1, fontSize: 12, color: palette.muted, textAlign: 'start' }}>
        {note}
      </Typography>
    </Card>
  );
}

/**
 * The current time is handed in, not read here, so the age moves on only when the owner draws
 * again. With a policy fetched 90 minutes before `now` the second line reads "updated 1h ago"; a
 * fetch time of zero reads "using defaults" instead.
 */
export function PolicyCard({ policy, now }: { policy: StoragePolicy; now: Date }) {
  return (
    <Card data-testid="storage-policy" sx={[cardSx, { px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }]}>
      <ShieldIcon sx={{ color: palette.cyan }} />
      <Box lang="en" sx={{ minWidth: 0 }}>
        <Typography data-testid="storage-policy-line" sx={{ fontSize: 14 }}>
          {`Policy: ${byteSizeText(policy.maxBytes)} cap · ${policy.retentionDays}-day retention`}
        </Typography>
        <Typography data-testid="storage-policy-age" sx={{ fontSize: 12, color: palette.muted }}>
          {policyAgeText(policy.fetchedAt, now)}
        </Typography>
      </Box>
    </Card>
  );
}

/** `lang` names a label's language where it differs from the interface's, as a fixed English one does. */
export function SectionLabel({ children, lang }: { children: string; lang?: string }) {
  // Rendered as a second-level heading, so assistive technology can jump from section to section.
  // When `lang` is left out React writes no attribute and the label inherits the page's language.
  return (
    <Typography
      component="h2"
      lang={lang}
      dir="auto"
      sx={{ mt: 1.5, fontSize: 12, fontWeight: 700, letterSpacing: 1, textTransform: 'uppercase', color: palette.muted, textAlign: 'start' }}
    >
      {children}
    </Typography>
  );
}

/**
 * The label takes all the spare width, which pushes both figures to the end side. The minimum
 * width of the size column keeps the counts of different rows lined up while the size texts fit in
 * it. `data-label` repeats the label as an attribute, so a row can be found without reading its
 * text.
 */
export function KindRow({ icon, label, count, bytes }: { icon: ReactNode; label: string; count: number; bytes: number }) {
  return (
    <Card data-testid="storage-kind" data-label={label} elevation={0} sx={[cardSx, { borderRadius: 3, px: 2, py: 1.25, display: 'flex', alignItems: 'center', gap: 1.5 }]}>
      <Box sx={{ display: 'flex', color: palette.cyan }}>{icon}</Box>
      {/* The kinds are named in English in every language. */}
      <Typography lang="en" sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Typography>
      <Typography data-testid="storage-kind-count" sx={{ fontFamily: mono, fontSize: 14, color: palette.muted }}>
        {count}
      </Typography>
      <Typography data-testid="storage-kind-bytes" sx={{ fontFamily: mono, fontSize: 14, color: palette.cyan, minWidth: 72, textAlign: 'end' }}>
        {byteSizeText(bytes)}
      </Typography>
    </Card>
  );
}

/**
 * A flex item does not shrink below its content by default. The zero minimum width lets the button
 * give way to the icon buttons beside it; without it a long unbroken question could push them out
 * of the card.
 */
const tileButtonSx = { minWidth: 0, flex: 1, py: 1, gap: 1.5, ...focusTint(palette.cyan) } as const;
/**
 * The three settings work together: the ellipsis appears only when the text may not wrap and its
 * overflow is hidden. The boxes around it must also be allowed to shrink, which is why they have a
 * zero minimum width.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The icon buttons are siblings of the large button, not children, so pressing forget does not
 * also trigger `onUse`. The text and the first icon button both lead to `onUse`. The fact is cut
 * after two lines, and a long word without spaces may break anywhere so that it cannot widen the
 * tile; the question below it gets one line and is left out when empty.
 */
export function RememberedTile({
  fact,
  useLabel,
  forgetLabel,
  onUse,
  onForget,
}: {
  fact: PinnedFact;
  /**
   * Serves as both the tooltip and the accessible name, because the button itself holds nothing
   * but an icon. The forget label is used the same way.
   */
  useLabel: string;
  forgetLabel: string;
  onUse: () => void;
  /**
   * Called at the first press. The tile asks for no confirmation, so an owner that wants one has
   * to put it in this callback.
   */
  onForget: () => void;
}) {
  return (
    <Card data-testid="storage-fact" sx={[cardSx, { borderRadius: 3, display: 'flex', alignItems: 'center', overflow: 'hidden' }]}>
      <ListItemButton onClick={onUse} sx={tileButtonSx}>
        <BookmarkIcon sx={{ color: palette.cyan }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            dir="auto"
            data-testid="storage-fact-text"
            sx={{ textAlign: 'start', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
          >
            {fact.text}
          </Typography>
          {fact.question !== '' && (
            <Typography dir="auto" sx={[oneLine, { fontSize: 12, color: palette.muted, textAlign: 'start' }]}>
              {fact.question}
            </Typography>
          )}
        </Box>
      </ListItemButton>
      <Tooltip title={useLabel}>
        <IconButton aria-label={useLabel} onClick={onUse} sx={[focusTint(palette.cyan), { color: palette.cyan }]}>
          <AddCommentIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={forgetLabel}>
        <IconButton aria-label={forgetLabel} onClick={onForget} sx={[focusTint(dangerRed), { color: palette.muted, mr: 0.5 }]}>
          <DeleteOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * Shows one earlier question, with an icon for a video search or for an ordinary ask. Opening it
 * is offered for every item, saving only for one with an answer. The arrow at the end is mirrored
 * when an ancestor is laid out right to left, so that it keeps pointing in the reading direction.
 */
export function HistoryTile({
  item,
  date,
  saveLabel,
  onOpen,
  onSave,
}: {
  item: AskHistoryItem;
  /**
   * Already formatted by the owner, so one formatter serves all the tiles and this code needs no
   * locale.
   */
  date: string;
  saveLabel: string;
  onOpen: () => void;
  /**
   * Reachable only while the item has a non-empty answer, since the button is not drawn otherwise.
   */
  onSave: () => void;
}) {
  // Null and an empty answer count alike: the second line is then the date alone and the save
  // button goes. With the answer "yes" the line starts with "= yes", followed by the separator and
  // the date.
  const hasAnswer = item.answer !== null && item.answer !== '';
  return (
    <Card data-testid="storage-recent" data-kind={item.kind} sx={[cardSx, { borderRadius: 3, display: 'flex', alignItems: 'center', overflow: 'hidden' }]}>
      <ListItemButton onClick={onOpen} sx={tileButtonSx}>
        {item.isVideo ? <OndemandVideoIcon sx={{ color: palette.cyan }} /> : <AutoAwesomeIcon sx={{ color: palette.purple }} />}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography dir="auto" sx={[oneLine, { textAlign: 'start' }]}>
            {item.question}
          </Typography>
          <Typography data-testid="storage-recent-line" dir="auto" sx={[oneLine, { fontSize: 12, color: palette.muted, textAlign: 'start' }]}>
            {hasAnswer ? `= ${item.answer}  ·  ${date}` : date}
          </Typography>
        </Box>
      </ListItemButton>
      {hasAnswer && (
        <Tooltip title={saveLabel}>
          <IconButton aria-label={saveLabel} onClick={onSave} sx={[focusTint(palette.cyan), { color: palette.cyan }]}>
            <SaveIcon />
          </IconButton>
        </Tooltip>
      )}
      <ChevronRightIcon sx={{ color: palette.muted, mx: 1, '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
    </Card>
  );
}
