/*
 * Draws one answer with its warnings, sources and working, and the buttons that act on it. Nothing
 * is remembered here: the caller owns flags such as saved or showing the working, and taps go back
 * to it through callbacks. Whether the answer is live decides its look and whether a course can be
 * made from it. The card, the provider line and the button row are always drawn, while the
 * sections between them appear only when they have something to show.
 */
import type { Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import BookmarkAddIcon from '@mui/icons-material/BookmarkAdd';
import BookmarkAddedIcon from '@mui/icons-material/BookmarkAdded';
import LibraryAddIcon from '@mui/icons-material/LibraryAdd';
import LibraryAddCheckIcon from '@mui/icons-material/LibraryAddCheck';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import type { AiResult, AiSource } from '../../services/ai_result';
import type { TrKey } from '../../services/translations';
import { palette, withOpacity } from '../../theme';
import { FocusFrame, ModeBtn } from './controls';

/**
 * Used at full strength for the warning icon and at 0.15 for the box behind it, so one change
 * moves both.
 */
const noticeColour = '#FF6B6B';
/**
 * Colours the text of the voice notice as well as its icon and box; the answer's own notices keep
 * the normal text colour.
 */
const voiceNoticeColour = '#FFA040';
/**
 * The browser takes the first of these fonts it has. Calculated answers and working steps use it,
 * so digits and signs line up from row to row.
 */
const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * Keys are limited to `TrKey`, so a mistyped one fails to compile instead of showing up on screen.
 */
type Tr = (key: TrKey) => string;

/** The web sources of a live answer, with a reminder that prices move. */
export function NivoLiveSources({ sources, tr, onOpen }: { sources: readonly AiSource[]; tr: Tr; onOpen: (url: string) => void }) {
  // With no sources the heading and the price note go too, so the caller can pass an empty list
  // without checking.
  if (sources.length === 0) return null;
  // Each source is a real button, so the keyboard reaches it, and opening is left to `onOpen`. The
  // index is part of the key because two sources may share an address. A source without a date
  // shows its address alone, with no dangling separator, and a long address may break anywhere to
  // fit the column.
  return (
    <Box data-testid="nivo-live-sources" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography variant="caption" sx={{ fontWeight: 600 }}>
        {tr('sourcesLabel')}
      </Typography>
      {sources.map((source, index) => (
        <Box
          key={`${index}:${source.url}`}
          component="button"
          type="button"
          onClick={() => onOpen(source.url)}
          sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', textAlign: 'start', bgcolor: 'transparent', border: 0, p: 0.5, cursor: 'pointer', color: 'inherit', font: 'inherit' }}
        >
          <OpenInNewIcon sx={{ color: palette.cyan, fontSize: 16, mt: 0.25 }} />
          <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <Typography variant="body2" sx={{ color: palette.cyan, fontWeight: 600 }}>
              {source.title}
            </Typography>
            <Typography variant="caption" sx={{ color: palette.muted, overflowWrap: 'anywhere' }}>
              {source.date ? `${source.url}  ·  ${source.date}` : source.url}
            </Typography>
          </Box>
        </Box>
      ))}
      <Typography variant="caption" sx={{ color: palette.muted }}>
        {tr('pricesChangeNote')}
      </Typography>
    </Box>
  );
}

/**
 * The callbacks carry no answer, only `onOpenSource` carries a value, so the caller has to know
 * which result is on screen when one fires.
 */
export interface AnswerBlockProps {
  readonly result: AiResult;
  readonly tr: Tr;
  /**
   * Has an effect only when the result has steps; without them neither the toggle nor the working
   * is drawn.
   */
  readonly showWorking: boolean;
  /**
   * Adds a confirmation line but does not disable the button, so `onRemember` can fire again for
   * an answer already remembered.
   */
  readonly remembered: boolean;
  /**
   * Works the same way for the library: the save button stays active beside the confirmation.
   */
  readonly saved: boolean;
  /**
   * Null hides the box. The test is for null alone, so an empty string would draw a box with just
   * the icon.
   */
  readonly voiceNotice: string | null;
  /**
   * Handed to the frame around the answer card as its focus target, which lets the caller move
   * focus to a new answer.
   */
  readonly answerRef?: Ref<HTMLDivElement>;
  /**
   * Fired from two places, a tap on the card and the listen button, so it must cope with being
   * called again while speech is running.
   */
  readonly onSpeak: () => void;
  /**
   * Only asks for the change; the label and arrow turn when the caller passes the new
   * `showWorking`.
   */
  readonly onToggleWorking: () => void;
  readonly onWatch: () => void;
  /**
   * Also fired by a long press on the card, not just by its button.
   */
  readonly onRemember: () => void;
  readonly onSave: () => void;
  /**
   * Offered only for an answer that is not live and has more than spaces in it.
   */
  readonly onMakeCourse: () => void;
  /**
   * Receives the source's address exactly as it stands in the result.
   */
  readonly onOpenSource: (url: string) => void;
}

/** The answer and everything the user can do with it. Every text from the answer is a text node. */
export function AnswerBlock(props: AnswerBlockProps) {
  const { result, tr, showWorking } = props;
  // A live answer is shown as it came, in the normal font. Any other is treated as a calculated
  // result: "42" becomes "= 42" in larger monospace type.
  const live = result.isLive;
  // Notices and sources stand directly under the card, before the working and the buttons, so a
  // warning is read before the answer is acted on. Notices and steps are keyed by position because
  // they are plain texts and may repeat.
  return (
    <Box data-testid="nivo-answer-block" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.25 }}>
      {/* The ring inside the card's edge, over its faint border: the card can stand at the top of the scrolling column, which would cut one drawn around. */}
      <FocusFrame onTap={props.onSpeak} onLongPress={props.onRemember} focusRef={props.answerRef} testId="nivo-answer-card" radius="16px" ringPlace="inside">
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 2,
            borderRadius: '16px',
            border: '1.5px solid',
            borderColor: withOpacity(palette.cyan, 0.3),
            bgcolor: withOpacity(palette.cyan, 0.08),
          }}
        >
          <Typography
            data-testid="nivo-answer-text"
            // An answer takes the direction of its own script, whatever the interface language.
            dir="auto"
            sx={{
              flex: 1,
              color: palette.cyan,
              fontWeight: 600,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              ...(live ? {} : { fontFamily: monospace, fontSize: '1.25rem' }),
            }}
          >
            {live ? result.answer : `= ${result.answer}`}
          </Typography>
          <VolumeUpIcon role="button" aria-label={tr('mode_listen')} sx={{ color: palette.cyan }} />
        </Box>
      </FocusFrame>

      {result.notices.length > 0 && (
        <Box data-testid="nivo-answer-notices" sx={{ p: 1.5, borderRadius: '12px', bgcolor: withOpacity(noticeColour, 0.15), display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {result.notices.map((notice, index) => (
            <Box key={index} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <WarningAmberIcon sx={{ color: noticeColour, fontSize: 18 }} />
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {notice}
              </Typography>
            </Box>
          ))}
        </Box>
      )}

      <NivoLiveSources sources={result.sources} tr={tr} onOpen={props.onOpenSource} />

      {props.voiceNotice !== null && (
        <Box data-testid="nivo-voice-notice" sx={{ p: 1.5, borderRadius: '12px', bgcolor: withOpacity(voiceNoticeColour, 0.15), display: 'flex', gap: 1 }}>
          <VolumeOffIcon sx={{ color: voiceNoticeColour, fontSize: 18 }} />
          <Typography variant="body2" sx={{ color: voiceNoticeColour }}>
            {props.voiceNotice}
          </Typography>
        </Box>
      )}

      {result.steps.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
          <NivoFocusRing radius={8}>
            <Button
              variant="text"
              onClick={props.onToggleWorking}
              startIcon={showWorking ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
            >
              {showWorking ? tr('hideWorking') : tr('showWorking')}
            </Button>
          </NivoFocusRing>
          {showWorking &&
            result.steps.map((step, index) => (
              <Typography key={index} data-testid="nivo-working-step" dir="auto" variant="body2" sx={{ color: palette.muted, fontFamily: monospace, whiteSpace: 'pre-wrap' }}>
                {step}
              </Typography>
            ))}
        </Box>
      )}

      <Typography variant="caption" sx={{ color: palette.muted }}>
        {`via ${result.provider}`}
      </Typography>

      {props.remembered && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: palette.cyan }}>
          <BookmarkAddedIcon fontSize="small" />
          <Typography variant="body2">{tr('rememberedSaved')}</Typography>
        </Box>
      )}
      {props.saved && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: palette.cyan }}>
          <LibraryAddCheckIcon fontSize="small" />
          <Typography variant="body2">{tr('librarySaved')}</Typography>
        </Box>
      )}

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <ModeBtn icon={<VolumeUpIcon />} label={tr('mode_listen')} onTap={props.onSpeak} />
        <ModeBtn icon={<OndemandVideoIcon />} label={tr('watchVideos')} onTap={props.onWatch} />
        <ModeBtn icon={<BookmarkAddIcon />} label={tr('rememberThis')} onTap={props.onRemember} />
        <ModeBtn icon={<LibraryAddIcon />} label={tr('saveToLibrary')} onTap={props.onSave} />
        {!live && result.answer.trim() !== '' && <ModeBtn icon={<MenuBookIcon />} label="Make a course" onTap={props.onMakeCourse} />}
      </Box>
    </Box>
  );
}
