/*
 * Shows the settings for reading answers aloud in a bottom sheet and lets the user hear a sample
 * with them. The outer component mounts the body only while open, so each opening copies the given
 * settings into local state and asks for the voice list again. A spinner stands in until that list
 * arrives or its time limit passes; then the choices are drawn from the settings and the list.
 * Each choice updates the local copy and starts a save at once, while the caller gets the settings
 * only on Done. A mounted flag keeps late answers away from a closed sheet.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useAppScope } from '../../core/state/app_scope';
import { isActivationKey } from '../../core/ui/activation_keys';
import { NivoBottomSheet } from '../../core/ui/bottom_sheet';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import type { TextToSpeech } from '../../platform/tts';
import { voiceAccentInfo, voiceAccents, voiceGenders, voiceSpeeds } from '../../services/voice/voice_accents';
import { gendersKnown, pickVoice, voicesFor, type TtsVoice } from '../../services/voice/voice_choice';
import { speedLabel } from '../../services/voice/voice_labels';
import type { VoicePrefs, VoicePrefsChanges } from '../../services/voice/voice_prefs';
import { palette, withOpacity } from '../../theme';
import { installVoiceHint } from '../speak_sheet/read_aloud';
import { loadVoicesWithin, testVoice, voiceListTimeoutMs, voiceRowTitle } from './voice_test';

export const voicePickerTitle = 'Answer voice';
/**
 * Takes the place of the gender chips when gendersKnown is false for the accent's voices; the rows
 * below it can still be picked one by one.
 */
const noGenderNote = "This device doesn't say which voices are male or female. Pick one and press Test to hear it.";
const orange = '#FFA040';
const genderLabels = { any: 'Any', female: 'Female', male: 'Male' } as const;

interface Props {
  readonly open: boolean;
  /** The ask sheet's engine: the picker reads with it but never stops it on close. */
  readonly tts: TextToSpeech;
  /** The settings to start from, taken when the sheet opens. */
  readonly prefs: VoicePrefs;
  /** With the settings on Done; with nothing when dismissed otherwise. */
  readonly onClose: (prefs: VoicePrefs | null) => void;
}

/** Where the answer voice is chosen: accent, gender, one installed voice and the speed, with a sample to hear. */
export function VoicePickerSheet({ open, tts, prefs, onClose }: Props) {
  // Dismissing hands the caller null but undoes nothing: the body has already sent each change to
  // be saved. A caller that keeps its own copy of the settings hears of the new ones only through
  // Done.
  return (
    <NivoBottomSheet open={open} lang="en" onClose={() => onClose(null)} label={voicePickerTitle} testId="nivo-voice-picker" sx={{ maxHeight: '90vh', display: 'flex', flexDirection: 'column' }}>
      {open && <VoicePickerBody tts={tts} start={prefs} onDone={(chosen) => onClose(chosen)} />}
    </NivoBottomSheet>
  );
}

function VoicePickerBody({ tts, start, onDone }: { tts: TextToSpeech; start: VoicePrefs; onDone: (prefs: VoicePrefs) => void }) {
  const scope = useAppScope();
  const { timers } = scope.platform;
  // Only the first render reads start; another value passed while the sheet is open does not
  // replace what the user has chosen so far.
  const [prefs, setPrefs] = useState(start);
  const [voices, setVoices] = useState<readonly TtsVoice[]>([]);
  // Kept apart from the list because an empty list is also a valid result: no voices, or no answer
  // in time.
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  // A ref rather than state, so that a callback begun in an earlier render still reads the present
  // value after its await.
  const mounted = useRef(true);
  const testRef = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    // Set here as well as at creation: React's Strict Mode runs the cleanup and then this effect
    // again in development, and the flag would otherwise stay false and the spinner would never
    // go.
    mounted.current = true;
    const load = loadVoicesWithin(tts, timers, voiceListTimeoutMs);
    void load.voices.then((list) => {
      // Closing cancels only the timer; the engine's own answer can still arrive and must not set
      // state then.
      if (!mounted.current) return;
      setVoices(list);
      setLoading(false);
    });
    return () => {
      mounted.current = false;
      load.cancel();
    };
  }, [tts, timers]);

  useEffect(() => {
    // The Test button is not drawn while the spinner shows, so its ref is null until loading ends.
    // The effect runs after that redraw and gives keys and remotes a starting point.
    if (!loading) testRef.current?.focus();
  }, [loading]);

  // Builds on the settings of the current render and does not wait for the save. The notice goes
  // because it described a test of the earlier settings. Accent and gender taps also pass
  // clearVoice, so a voice named under the old choice does not outlive it; a speed tap leaves the
  // voice alone.
  const change = (changes: VoicePrefsChanges): void => {
    const next = prefs.copyWith(changes);
    setPrefs(next);
    setNotice(null);
    void next.save(scope.platform.prefs);
  };

  const runTest = async (): Promise<void> => {
    // The test uses the settings and voices of the render in which it was pressed. A null result
    // wipes an older notice because the sample is being read; undefined means the picker has gone,
    // so no state is set.
    const result = await testVoice({ tts, prefs, voices, scope, isShown: () => mounted.current });
    if (result !== undefined) setNotice(result);
  };

  // This early return has to stay below the hooks: React needs the same hooks in the same order in
  // each render, loading or not.
  if (loading) {
    return (
      <Box sx={{ height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading voices" />
      </Box>
    );
  }

  const accentVoices = voicesFor(voices, prefs.accent);
  // The row to mark as chosen, worked out again in each render from the full list. With no voice
  // name saved it can still be a voice, so a marked row does not prove that a name is stored.
  const picked = pickVoice(voices, prefs.accent, prefs.gender, prefs.voiceName);
  return (
    <Box sx={{ px: 3, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto', minHeight: 0 }}>
      <Typography variant="h6">{voicePickerTitle}</Typography>
      <Box role="radiogroup" aria-label="Accent" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {voiceAccents.map((accent) => (
          <PickerChip key={accent} label={voiceAccentInfo[accent].label} selected={prefs.accent === accent} onTap={() => change({ accent, clearVoice: true })} />
        ))}
      </Box>
      {prefs.accent !== 'auto' &&
        (accentVoices.length === 0 ? (
          <Typography variant="body2" data-testid="nivo-voice-not-installed" sx={{ color: orange }}>
            <bdi>{installVoiceHint}</bdi>
          </Typography>
        ) : (
          <>
            {gendersKnown(accentVoices) ? (
              <Box role="radiogroup" aria-label="Gender" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {voiceGenders.map((gender) => (
                  <PickerChip key={gender} label={genderLabels[gender]} selected={prefs.gender === gender} onTap={() => change({ gender, clearVoice: true })} />
                ))}
              </Box>
            ) : (
              <Typography variant="body2" data-testid="nivo-voice-gender-note" sx={{ color: palette.muted }}>
                <bdi>{noGenderNote}</bdi>
              </Typography>
            )}
            <Box role="radiogroup" aria-label="Voice" sx={{ display: 'flex', flexDirection: 'column' }}>
              {accentVoices.map((voice, index) => (
                <VoiceRow key={voice.name} title={voiceRowTitle(voice, index)} locale={voice.locale} selected={picked?.name === voice.name} onTap={() => change({ voiceName: voice.name })} />
              ))}
            </Box>
          </>
        ))}
      <Typography variant="subtitle2">Speed</Typography>
      <Box role="radiogroup" aria-label="Speed" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {voiceSpeeds.map((speed) => (
          <PickerChip key={speed} label={speedLabel(speed)} selected={prefs.speed === speed} onTap={() => change({ speed })} />
        ))}
      </Box>
      {notice !== null && (
        <Box data-testid="nivo-voice-test-notice" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <VolumeOffIcon sx={{ color: orange, fontSize: 18, mt: '2px' }} />
          <Typography variant="body2" sx={{ color: orange }}>
            <bdi>{notice}</bdi>
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <NivoFocusRing radius={14}>
          <Button ref={testRef} variant="outlined" color="secondary" startIcon={<VolumeUpIcon />} onClick={() => void runTest()} sx={{ borderRadius: '12px' }}>
            Test
          </Button>
        </NivoFocusRing>
        <NivoFocusRing radius={14}>
          <Button variant="contained" onClick={() => onDone(prefs)} sx={{ borderRadius: '12px' }}>
            Done
          </Button>
        </NivoFocusRing>
      </Box>
    </Box>
  );
}

/**
 * Draws one option of a radio group; the chosen state comes from the caller, and the chip keeps
 * none itself. A tap on the chosen chip calls onTap again, so tapping the current accent once more
 * clears a named voice.
 */
function PickerChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <NivoFocusRing radius={20}>
      <Chip
        role="radio"
        aria-checked={selected}
        // The labels are fixed English: "1.25×" must not turn into "×1.25" in a right-to-left sheet.
        label={<bdi>{label}</bdi>}
        aria-label={label}
        clickable
        onClick={onTap}
        variant={selected ? 'filled' : 'outlined'}
        sx={{
          bgcolor: selected ? withOpacity(palette.purple, 0.3) : 'transparent',
          borderColor: selected ? palette.purple : withOpacity(palette.muted, 0.4),
          color: selected ? palette.text : palette.muted,
          fontWeight: selected ? 600 : 400,
        }}
      />
    </NivoFocusRing>
  );
}

/** A radio answers Space alone; a remote's OK, Enter and Select choose the row too. Space keeps its own click. */
function chooseByKey(event: KeyboardEvent<HTMLInputElement>, onTap: () => void): void {
  // Space is left to the browser, whose click on the radio already calls onTap; handling it here
  // too would choose the row twice. It is tested by key, by the older key name and by physical
  // code, since browsers and remotes differ in what they report.
  if (!isActivationKey(event) || event.key === ' ' || event.key === 'Spacebar' || event.code === 'Space') return;
  event.preventDefault();
  onTap();
}

/**
 * The mark follows selected alone, so it moves only after onTap has changed the settings and the
 * list is drawn again.
 */
function VoiceRow({ title, locale, selected, onTap }: { title: string; locale: string; selected: boolean; onTap: () => void }) {
  return (
    <NivoFocusRing radius={10} block>
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', cursor: 'pointer', borderRadius: '10px', pr: 1 }}
      >
        {/* The input's click comes from every tap on the row (the label forwards it) and from Space, and comes
            whether or not the row is already checked: the row shown as chosen may be only the automatic pick,
            whose name is saved by that tap. */}
        <Radio
          checked={selected}
          slotProps={{ input: { 'aria-label': title, onClick: onTap, onKeyDown: (event) => chooseByKey(event, onTap) } }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2">
            <bdi>{title}</bdi>
          </Typography>
          <Typography variant="caption" sx={{ color: palette.muted }}>
            <bdi>{locale}</bdi>
          </Typography>
        </Box>
      </Box>
    </NivoFocusRing>
  );
}
