import type { Tr } from '../../services/language';
import type { KeyboardEvent, ReactElement, ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import MicNoneIcon from '@mui/icons-material/MicNone';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import type { ImageSource } from '../../platform/pickers';
import { answerModes, type AnswerMode } from '../../services/ask_flow/answer_mode';
import { voicePrefsLabel } from '../../services/voice/voice_labels';
import { focusRingOn, palette, withOpacity } from '../../theme';
import { AnswerModeChip, ModeBtn } from './controls';
import { FollowingUpBar } from './following_up_bar';
import { MicHero } from './mic_hero';
import { goButtonLook, type GoIcon } from './go_label';
import { PhotoChip } from './photo_chip';
import { onRowArrowKey } from './row_keys';
import type { SheetState } from './sheet_state';

/**
 * The spinner is left out because it is drawn as a progress ring instead. The record type makes
 * the compiler ask for an entry here when `GoIcon` gets a new name.
 */
const goIcons: Readonly<Record<Exclude<GoIcon, 'spinner'>, ReactElement>> = {
  mic: <MicNoneIcon />,
  video: <OndemandVideoIcon />,
  speaker: <VolumeUpIcon />,
  sparkles: <AutoAwesomeIcon />,
};

export interface QuestionFormProps {
  readonly state: SheetState;
  readonly tr: Tr;
  readonly textRef: RefObject<HTMLTextAreaElement | null>;
  readonly goRef: RefObject<HTMLButtonElement | null>;
  readonly voiceRef: RefObject<HTMLButtonElement | null>;
  readonly documentRef: RefObject<HTMLButtonElement | null>;
  readonly onMic: () => void;
  /**
   * Gets the full text of the field, not just the change. The field shows `state.text`, so a text
   * that is not stored does not appear.
   */
  readonly onText: (text: string) => void;
  /**
   * Runs before the key has its effect, so preventing the default here stops, for example, Enter
   * from adding a line.
   */
  readonly onFieldKey: (event: KeyboardEvent<HTMLElement>) => void;
  /**
   * Can only come while `state.turns` holds a turn, since the bar is not drawn otherwise.
   */
  readonly onStartFresh: () => void;
  readonly onRemoveImage: () => void;
  readonly onMode: (mode: AnswerMode) => void;
  /**
   * The Camera tile sends 'camera' and the Photo tile sends 'gallery'.
   */
  readonly onPickImage: (source: ImageSource) => void;
  readonly onDocument: () => void;
  readonly onWrite: () => void;
  readonly onVoice: () => void;
  /**
   * Not called by a tap while `state.busy` is set; the other controls of the form are not locked
   * by it.
   */
  readonly onGo: () => void;
  /** Drawn under the voice button; the practice panel in practice mode. */
  readonly practice?: ReactNode;
}

/**
 * Where a question is put: the field, the photo, the answer mode, the tiles and Go.
 * Go follows the field in the page's order (Tab from the field reaches it at
 * once) and the rest of the form follows Go.
 */
export function QuestionForm({ state: s, tr, textRef, goRef, voiceRef, documentRef, practice = null, ...on }: QuestionFormProps) {
  const look = goButtonLook(s.busy, s.mode, s.image !== null);
  const newestTurn = s.turns[s.turns.length - 1];
  return (
    // One column of its own, so Go can be drawn at its foot while it comes second in the page's order.
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {newestTurn !== undefined && <FollowingUpBar turn={newestTurn} tr={tr} onStartFresh={on.onStartFresh} />}
      <MicHero listening={s.listening} onTap={on.onMic} />
      {/* The app's ring while the field has the focus: a remote starts here, and a caret alone is hard to find. */}
      <Box sx={{ border: `1px solid ${withOpacity(palette.muted, 0.4)}`, borderRadius: '16px', px: 2, py: 1, ...focusRingOn('within') }}>
        <InputBase
          inputRef={textRef}
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          placeholder={tr('voiceHint')}
          value={s.text}
          onChange={(event) => on.onText(event.target.value)}
          onKeyDown={on.onFieldKey}
          // The question's own text runs in the direction of what is typed (a Latin question in Urdu reads left to right).
          inputProps={{ 'aria-label': tr('voiceHint'), enterKeyHint: 'done', dir: 'auto' }}
        />
      </Box>
      {/* Next after the field for Tab and for screen readers, though drawn last. */}
      <Box sx={{ order: 1 }}>
        <NivoFocusRing radius={20} block>
          <Button
            ref={goRef}
            data-testid="nivo-go"
            fullWidth
            variant="contained"
            disabled={s.busy}
            startIcon={look.icon === 'spinner' ? <CircularProgress size={18} /> : goIcons[look.icon]}
            onClick={on.onGo}
            sx={{ borderRadius: '16px', py: 1.25 }}
          >
            {tr(look.label)}
          </Button>
        </NivoFocusRing>
      </Box>
      {s.image !== null && <PhotoChip image={s.image} onRemove={on.onRemoveImage} />}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
        {answerModes.map((mode) => (
          <AnswerModeChip key={mode} mode={mode} selected={s.mode === mode} label={tr(`mode_${mode}`)} onTap={() => on.onMode(mode)} />
        ))}
      </Box>
      <Box sx={{ alignSelf: 'flex-start' }}>
        <NivoFocusRing radius={8}>
          <Button ref={voiceRef} variant="text" startIcon={<RecordVoiceOverIcon />} onClick={on.onVoice}>
            {voicePrefsLabel(s.voicePrefs)}
          </Button>
        </NivoFocusRing>
      </Box>
      {practice}
      <Box onKeyDown={onRowArrowKey} sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1 }}>
        <ModeBtn icon={<PhotoCameraIcon />} label="Camera" onTap={() => on.onPickImage('camera')} />
        <ModeBtn icon={<ImageIcon />} label="Photo" onTap={() => on.onPickImage('gallery')} />
        <ModeBtn icon={<EditIcon />} label="Write" onTap={on.onWrite} />
        <ModeBtn icon={<PictureAsPdfIcon />} label="Document" onTap={on.onDocument} buttonRef={documentRef} />
      </Box>
    </Box>
  );
}
