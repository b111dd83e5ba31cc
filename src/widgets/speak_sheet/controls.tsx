import { useRef, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import MicNoneIcon from '@mui/icons-material/MicNone';
import { isActivationKey } from '../../core/ui/activation_keys';
import { useAppScope } from '../../core/state/app_scope';
import type { AnswerMode } from '../../services/ask_flow/answer_mode';
import { focusRingAt, focusRingOn, palette, withOpacity, type FocusRingPlace } from '../../theme';

/**
 * A press let go after 300 ms cancels the timer and counts as a tap; one held for 600 ms has
 * already fired the long press at 500.
 */
const longPressMs = 500;

/**
 * A focusable tap target for remotes and keyboards: activation keys act as a
 * tap, and a held press (touch or mouse) is the long press. It wears the app's
 * ring at `ringPlace` while a keyboard or remote has the focus on it, shaped by
 * `radius` to what it frames.
 */
export function FocusFrame({
  onTap,
  onLongPress,
  focusRef,
  label,
  testId,
  pressed,
  radius,
  ringPlace = 'around',
  children,
}: {
  onTap: () => void;
  onLongPress?: () => void;
  focusRef?: Ref<HTMLDivElement>;
  label?: string;
  testId?: string;
  /** For a toggle: whether it is on, said on the element that has the button role. */
  pressed?: boolean;
  radius: string;
  ringPlace?: FocusRingPlace;
  children: ReactNode;
}) {
  const { timers } = useAppScope().platform;
  const cancelPress = useRef<(() => void) | null>(null);
  const longPressed = useRef(false);
  const endPress = (): void => {
    cancelPress.current?.();
    cancelPress.current = null;
  };
  return (
    <Box
      ref={focusRef}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onKeyDown={(event: KeyboardEvent) => {
        if (!isActivationKey(event)) return;
        event.preventDefault();
        onTap();
      }}
      onPointerDown={() => {
        if (!onLongPress) return;
        longPressed.current = false;
        endPress();
        cancelPress.current = timers.after(longPressMs, () => {
          cancelPress.current = null;
          longPressed.current = true;
          onLongPress();
        });
      }}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onClick={() => {
        // The click that ends a long press is not a tap as well.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      sx={{ cursor: 'pointer', minWidth: 0, borderRadius: radius, ...focusRingOn('self', ringPlace) }}
    >
      {children}
    </Box>
  );
}

/** A small tile with a cyan icon over its label, tinted and ringed while a keyboard or remote has the focus on it. */
export function ModeBtn({ icon, label, onTap, buttonRef }: { icon: ReactNode; label: string; onTap: () => void; buttonRef?: Ref<HTMLButtonElement> }) {
  return (
    <Box
      ref={buttonRef}
      component="button"
      type="button"
      onKeyDown={(event: KeyboardEvent) => {
        // Enter and Space already click a button; a remote's Select does not.
        if (!isActivationKey(event) || event.key === 'Enter' || event.key === ' ') return;
        event.preventDefault();
        onTap();
      }}
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        minWidth: 72,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        border: 0,
        bgcolor: withOpacity(palette.text, 0.05),
        color: palette.text,
        cursor: 'pointer',
        font: 'inherit',
        '&:focus-visible': { ...focusRingAt('around'), bgcolor: withOpacity(palette.cyan, 0.15) },
      }}
    >
      <Box component="span" sx={{ color: palette.cyan, display: 'flex' }}>
        {icon}
      </Box>
      <Typography component="span" variant="caption">
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The Record type requires an icon for every AnswerMode, so adding a mode without one fails to
 * compile.
 */
const modeIcons: Readonly<Record<AnswerMode, ReactNode>> = {
  read: <AutoAwesomeIcon fontSize="small" />,
  listen: <VolumeUpIcon fontSize="small" />,
  watch: <OndemandVideoIcon fontSize="small" />,
  practice: <MicNoneIcon fontSize="small" />,
};

/** One pill of the answer-mode row. */
export function AnswerModeChip({ mode, selected, label, onTap }: { mode: AnswerMode; selected: boolean; label: string; onTap: () => void }) {
  return (
    <FocusFrame onTap={onTap} label={label} testId={`mode-${mode}`} pressed={selected} radius="999px">
      <Box
        data-selected={selected ? 'true' : 'false'}
        sx={{
          display: 'flex',
          // On a phone the icon stands over the label, so the label has the chip's whole width.
          flexDirection: { xs: 'column', sm: 'row' },
          alignItems: 'center',
          justifyContent: 'center',
          gap: { xs: 0.25, sm: 0.5 },
          height: '100%',
          boxSizing: 'border-box',
          px: { xs: 0.5, sm: 1 },
          py: 0.75,
          borderRadius: 999,
          border: '1.5px solid',
          borderColor: selected ? palette.purple : withOpacity(palette.muted, 0.3),
          bgcolor: selected ? withOpacity(palette.purple, 0.25) : 'transparent',
          color: selected ? palette.text : palette.muted,
        }}
      >
        {modeIcons[mode]}
        {/* A word still wider than the chip breaks rather than being cut. */}
        <Typography component="span" variant="body2" sx={{ fontWeight: selected ? 600 : 400, textAlign: 'center', minWidth: 0, overflowWrap: 'anywhere' }}>
          {label}
        </Typography>
      </Box>
    </FocusFrame>
  );
}
