import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppScope } from '../../core/state/app_scope';
import { NivoPage, type PageColours } from '../../core/ui/nivo_page';
import type { MediaHit } from '../../services/media/media_search_client';
import { focusRingOn, palette } from '../../theme';
import { buildYoutubeEmbedRequest, isPlayPauseKey, playerCommand, playerListening, reportedPlayback, toggledCommand, type Playback } from './embed_request';

interface Props {
  readonly hit: MediaHit;
  readonly accent: string;
  readonly onClose: () => void;
}

/**
 * The bar wears the opener's accent, a light cyan, so its title and back arrow
 * are drawn in the app's darkest colour: 14.4:1 on the cyan, where the white
 * title gave 1.35:1 and the arrow, in the icons' own cyan, none.
 */
export function playerColours(accent: string): PageColours {
  return { bar: accent, barText: palette.background, barIcon: palette.background, page: '#000000' };
}

const listeningRetryMs = 250;
const listeningTries = 20;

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
  // The page is asked to play at once. What the player reports (a pause made in
  // the frame, an autoplay the browser blocked) replaces what the app last asked.
  const playback = useRef<Playback>('playing');
  // The same, drawn on the wrapper so that what the app believes can be seen.
  const [believed, setBelieved] = useState<Playback>('playing');
  const believe = (next: Playback): void => {
    playback.current = next;
    setBelieved(next);
  };
  const believeRef = useRef(believe);
  believeRef.current = believe;
  const heard = useRef(false);
  const origin = request.kind === 'load' ? request.origin : null;

  useEffect(() => {
    const target = frame.current;
    if (origin === null || target === null) return;
    return scope.platform.embedFrame.listen(target, origin, (data) => {
      const reported = reportedPlayback(data);
      if (reported === null) return;
      heard.current = true;
      believeRef.current(reported);
    });
  }, [origin, scope]);

  // The player reports only once told the app is listening; it may not be ready
  // for that when the frame's page has loaded, so it is told again until it answers.
  const cancelRetry = useRef<(() => void) | null>(null);
  useEffect(() => () => cancelRetry.current?.(), []);
  const onFrameLoad = (): void => {
    cancelRetry.current?.();
    heard.current = false;
    let tries = 0;
    const announce = (): void => {
      cancelRetry.current = null;
      if (origin === null || frame.current === null || heard.current || tries >= listeningTries) return;
      tries += 1;
      scope.platform.embedFrame.post(frame.current, playerListening(), origin);
      scope.platform.embedFrame.post(frame.current, playerCommand('addEventListener', ['onStateChange']), origin);
      cancelRetry.current = scope.platform.timers.after(listeningRetryMs, announce);
    };
    announce();
  };

  const toggle = (): void => {
    if (origin === null || frame.current === null) return;
    const command = toggledCommand(playback.current);
    // Until the player's report of this command comes, a second OK must undo it.
    believe(command === 'playVideo' ? 'playing' : 'paused');
    scope.platform.embedFrame.post(frame.current, playerCommand(command), origin);
  };
  const toggleRef = useRef(toggle);
  toggleRef.current = toggle;

  useEffect(() => {
    wrapper.current?.focus();
  }, []);

  useEffect(() => {
    if (!focused) return;
    return scope.platform.gamepad.onButtonA(() => toggleRef.current());
  }, [focused, scope]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.repeat || !isPlayPauseKey(event.key)) return;
    event.preventDefault();
    event.stopPropagation();
    toggle();
  };

  return (
    <NivoPage title={hit.title} onBack={onClose} testId="video-player-page" colours={playerColours(accent)}>
      <Box sx={{ bgcolor: '#000', minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, gap: 1.5 }}>
        {request.kind === 'load' ? (
          <>
            <Box
              ref={wrapper}
              tabIndex={0}
              data-testid="video-player"
              data-playback={believed}
              lang="en"
              aria-label={`Video: ${hit.title}`}
              onKeyDown={onKeyDown}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              sx={{ position: 'relative', width: '100%', maxWidth: 'calc((100vh - 180px) * 16 / 9)', aspectRatio: '16 / 9', ...focusRingOn('self') }}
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
                onLoad={onFrameLoad}
                sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
              />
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
