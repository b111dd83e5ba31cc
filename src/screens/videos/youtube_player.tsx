/*
 * Shows one chosen video full page and lets a remote, keyboard or gamepad play and pause it.
 * `buildYoutubeEmbedRequest` gives either an address to load or a reason for refusing, and the
 * page draws the frame or that reason. Key presses and the gamepad button both end in `toggle`,
 * which posts a command to the frame and remembers what it last asked for.
 */
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppScope } from '../../core/state/app_scope';
import { NivoPage, type PageColours } from '../../core/ui/nivo_page';
import type { MediaHit } from '../../services/media/media_search_client';
import { buildYoutubeEmbedRequest, isPlayPauseKey, playerCommand } from './embed_request';

interface Props {
  readonly hit: MediaHit;
  readonly accent: string;
  readonly onClose: () => void;
}

/** White on the accent's light cyan reads only with a dark shadow under it. */
function playerColours(accent: string): PageColours {
  return { bar: accent, barText: '#FFFFFF', page: '#000000', barShadow: '0 1px 3px rgba(0, 0, 0, 0.75)' };
}

/**
 * Plays one hit in the embed page inside a frame. The app cannot run a script in
 * that page, so play and pause go to it as player messages; the focus stays on
 * the frame's wrapper, which reads OK, Enter, Space, the media keys and the
 * pad's A.
 */
export function YoutubeWebViewPlayer({ hit, accent, onClose }: Props) {
  const scope = useAppScope();
  const request = buildYoutubeEmbedRequest(hit, scope.settings);
  const frame = useRef<HTMLIFrameElement>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  // The page is asked to play at once; each toggle flips what we last asked for.
  const playing = useRef(true);

  // Nothing is read back from the player. `playing` starts true, so the first press makes it false
  // and sends 'pauseVideo', and the second sends 'playVideo'. Without a frame it returns before
  // the flip, so the remembered state does not drift.
  const toggle = (): void => {
    if (request.kind !== 'load' || frame.current === null) return;
    playing.current = !playing.current;
    scope.platform.embedFrame.post(frame.current, playerCommand(playing.current ? 'playVideo' : 'pauseVideo'), request.origin);
  };
  // The gamepad listener outlives single renders; through this ref it reaches the newest `toggle`
  // and its current request.
  const toggleRef = useRef(toggle);
  toggleRef.current = toggle;

  // Runs once on opening, so OK works without moving to the player first. A refused video has no
  // wrapper, and nothing is focused here.
  useEffect(() => {
    wrapper.current?.focus();
  }, []);

  // The button is listened to only while the wrapper has the focus, so pressing A on the back
  // arrow does not also toggle the video. What `onButtonA` returns serves as the effect's cleanup.
  useEffect(() => {
    if (!focused) return;
    return scope.platform.gamepad.onButtonA(() => toggleRef.current());
  }, [focused, scope]);

  // Repeats are skipped, or a held key would flip between play and pause. A handled key is stopped
  // here so that Space does not scroll and handlers further up do not act on it.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.repeat || !isPlayPauseKey(event.key)) return;
    event.preventDefault();
    event.stopPropagation();
    toggle();
  };

  // The frame has `tabIndex={-1}` so that tabbing stops at the wrapper, where the keys are read.
  // The ring over it ignores the pointer, so clicks still reach the player.
  return (
    <NivoPage title={hit.title} onBack={onClose} testId="video-player-page" colours={playerColours(accent)}>
      <Box sx={{ bgcolor: '#000', minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, gap: 1.5 }}>
        {request.kind === 'load' ? (
          <>
            <Box
              ref={wrapper}
              tabIndex={0}
              data-testid="video-player"
              aria-label={`Video: ${hit.title}`}
              onKeyDown={onKeyDown}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              sx={{ position: 'relative', width: '100%', maxWidth: 'calc((100vh - 180px) * 16 / 9)', aspectRatio: '16 / 9', outline: 'none' }}
            >
              <Box
                component="iframe"
                ref={frame}
                src={request.url}
                title={hit.title}
                allow="autoplay; encrypted-media"
                sandbox="allow-scripts allow-same-origin allow-presentation"
                referrerPolicy="strict-origin-when-cross-origin"
                tabIndex={-1}
                sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
              />
              <Box sx={{ position: 'absolute', inset: 0, border: `3px solid ${focused ? accent : 'transparent'}`, pointerEvents: 'none' }} />
            </Box>
            {focused && (
              <Typography lang="en" sx={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>
                Press OK to play or pause
              </Typography>
            )}
          </>
        ) : (
          <Typography data-testid="video-refused" lang="en" sx={{ color: 'rgba(255,255,255,0.85)', textAlign: 'center' }}>
            {request.reason}
          </Typography>
        )}
        {hit.channelTitle !== null && hit.channelTitle !== '' && (
          <Typography dir="auto" sx={{ color: 'rgba(255,255,255,0.7)' }}>
            {hit.channelTitle}
          </Typography>
        )}
      </Box>
    </NivoPage>
  );
}
