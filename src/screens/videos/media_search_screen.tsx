/*
 * Draws a video search, as a page of its own or as a tab: a query field with a Go button, and
 * below it skeleton rows, an error with a retry, the hits or a short message. Typed, retried and
 * opening queries all go to one MediaSearchRun, which writes its progress into `view`; that state
 * alone picks the body. Focus is moved in effects, after drawing, because the button to focus
 * exists only once its body is on screen. Choosing a hit pushes the player as a new page.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import SearchIcon from '@mui/icons-material/Search';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import { useAppScope } from '../../core/state/app_scope';
import { isActivationKey } from '../../core/ui/activation_keys';
import { NivoPage } from '../../core/ui/nivo_page';
import { mediaSearchErrorMessage, type MediaHit } from '../../services/media/media_search_client';
import { focusRingOn, palette } from '../../theme';
import { initialSearchView, MediaSearchRun, type MediaSearchSource, type MediaSearchView } from './media_search_run';
import { YoutubeWebViewPlayer } from './youtube_player';

/**
 * `client` should keep its identity between renders: a different object closes the current run,
 * which drops a reply still on its way.
 */
export interface MediaSearchScreenProps {
  /** Owned by the opener, which disposes it. */
  readonly client: MediaSearchSource;
  readonly title: string;
  /** The title's language where it is fixed English rather than the interface's. */
  readonly titleLang?: string;
  readonly accent: string;
  /**
   * Read for the field's text at the first render and for one opening search; a later value
   * changes neither. A blank one starts no search and leaves the invitation to search on screen.
   */
  readonly initialQuery: string;
  /** Given each trimmed query just before it is searched. */
  readonly onSearch: (query: string) => void;
  /** Whether the opening search moves the focus to the first hit. */
  readonly moveFocusOnOpen: boolean;
  /** Present when the screen is a page of its own, with a back arrow. */
  readonly onBack?: () => void;
}

/**
 * A relative address makes `new URL` throw, as no base is given, and so counts as unusable. The
 * type guard is what lets a nullable address be used as an image source.
 */
function isHttpsAddress(address: string | null): address is string {
  if (address === null || address === '') return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A 96 × 54 picture of the video; the grey box with a play mark without one, while it loads and when it cannot be loaded. */
function Thumb({ url }: { url: string | null }) {
  // Moves from loading to shown or failed. While loading, the image is already mounted with
  // opacity 0, since it has to be in the page for its load event to end this state.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Without a usable address no image is mounted, so the state stays at loading and the
  // placeholder remains.
  const usable = isHttpsAddress(url);
  return (
    <Box sx={{ position: 'relative', width: 96, height: 54, flex: 'none', borderRadius: 1, overflow: 'hidden', bgcolor: 'rgba(0,0,0,0.12)' }} data-thumb={usable && state === 'shown' ? 'image' : 'placeholder'}>
      {state !== 'shown' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(255,255,255,0.08)' }}>
          <PlayCircleOutlineIcon sx={{ color: palette.muted }} />
        </Box>
      )}
      {usable && state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: state === 'shown' ? 1 : 0 }}
        />
      )}
    </Box>
  );
}

/**
 * Repeats the picture size, gap and padding of HitRow, so the list keeps its layout when hits
 * replace the skeletons; change both together.
 */
function SkeletonVideoRow() {
  const grey = 'rgba(255,255,255,0.10)';
  return (
    <Box data-skeleton-row sx={{ display: 'flex', gap: 2, alignItems: 'center', px: 2, py: 1.5 }}>
      <Box sx={{ width: 96, height: 54, flex: 'none', borderRadius: 1, bgcolor: grey }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ height: 12, borderRadius: 1, bgcolor: grey, mb: 1 }} />
        <Box sx={{ height: 12, width: '55%', borderRadius: 1, bgcolor: grey }} />
      </Box>
    </Box>
  );
}

/**
 * The wrapper carries the focus ring because `all: 'unset'` strips the button's own outline.
 * `buttonRef` is given to the first row, the target when a search moves the focus.
 */
function HitRow({ hit, onOpen, buttonRef }: { hit: MediaHit; onOpen: () => void; buttonRef?: React.Ref<HTMLButtonElement> }) {
  return (
    <Box sx={{ borderRadius: '8px', ...focusRingOn('within', 'inside') }}>
      <Box
        component="button"
        ref={buttonRef}
        type="button"
        data-testid="video-hit"
        onClick={onOpen}
        onKeyDown={(event: KeyboardEvent) => {
          // Enter and Space already click a button; a remote's Select does not.
          if (!isActivationKey(event) || event.key === 'Enter' || event.key === ' ') return;
          event.preventDefault();
          // A held key sends repeated keydown events; without this test one long press of Select
          // could push several players.
          if (!event.repeat) onOpen();
        }}
        sx={{
          all: 'unset',
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          gap: 2,
          alignItems: 'center',
          px: 2,
          py: 1.5,
          cursor: 'pointer',
          '&:hover': { bgcolor: 'rgba(255,255,255,0.04)' },
        }}
      >
        <Thumb url={hit.thumbnailUrl} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Typography dir="auto" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {hit.title}
          </Typography>
          {hit.channelTitle !== null && hit.channelTitle !== '' && (
            <Typography variant="body2" noWrap dir="auto" sx={{ color: palette.muted }}>
              {hit.channelTitle}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 2, p: 4, minHeight: 240 }}>
      {children}
    </Box>
  );
}

/** Searches videos with the remote, the keyboard or a touch screen, and plays a chosen hit. */
export function MediaSearchScreen(props: MediaSearchScreenProps) {
  const { client, title, titleLang, accent, initialQuery, onBack, moveFocusOnOpen } = props;
  const scope = useAppScope();
  // Later changes of `initialQuery` do not overwrite what the user has typed.
  const [text, setText] = useState(() => initialQuery.trim());
  const [view, setView] = useState<MediaSearchView>(initialSearchView);
  // Try again reads the field through this, so a query corrected after a failure is searched in
  // its corrected form.
  const textRef = useRef(text);
  textRef.current = text;
  // Lets the run call the newest callback. With the callback as an effect dependency instead, an
  // opener passing a new function at each render would keep closing the run.
  const onSearchRef = useRef(props.onSearch);
  onSearchRef.current = props.onSearch;
  const firstResult = useRef<HTMLButtonElement>(null);
  const tryAgain = useRef<HTMLButtonElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const goRef = useRef<HTMLButtonElement>(null);
  /** Set by a search from Go or the field's Enter: once it ends, lost focus goes back to Go. */
  const refocusGo = useRef(false);
  // State rather than a ref, so that storing the run renders again and lets the opening search
  // start. It is null during the first render, when `search` does nothing.
  const [run, setRun] = useState<MediaSearchRun | null>(null);
  // A counter, not a flag: going from 1 to 2 triggers the focus effect again after a second
  // successful search, where setting true twice would not. Zero means no move was asked for.
  const [focusFirst, setFocusFirst] = useState(0);

  useEffect(() => {
    const made = new MediaSearchRun(client, (query) => onSearchRef.current(query), mediaSearchErrorMessage, setView);
    setRun(made);
    return () => made.close();
  }, [client]);

  // Used by Go, Enter and Try again. A blank query returns before the blur, so the field keeps its
  // focus and the current results stay.
  const search = (query: string, moveFocus: boolean): void => {
    if (run === null || query.trim() === '') return;
    fieldRef.current?.blur();
    // Set before the run starts, because the run reports loading at once and the effect that reads
    // this flag waits for loading to end.
    refocusGo.current = moveFocus;
    // `found` is false for a search overtaken by a newer one, so a late reply cannot move the
    // focus.
    void run.search(query).then((found) => {
      if (found && moveFocus) setFocusFirst((n) => n + 1);
    });
  };

  // The opening search runs once the screen is drawn.
  const opened = useRef(false);
  // `opened` limits this to one search for the life of the screen, even if a new client brings a
  // new run. It calls the run directly, not `search`, so opening neither blurs the field nor asks
  // for focus on Go.
  useEffect(() => {
    if (run === null || opened.current) return;
    opened.current = true;
    const query = initialQuery.trim();
    if (query !== '') {
      void run.search(query).then((found) => {
        if (found && moveFocusOnOpen) setFocusFirst((n) => n + 1);
      });
    }
  }, [run, initialQuery, moveFocusOnOpen]);

  // The count rises after the hits are handed to `view`, so the first row's button is there to be
  // focused.
  useEffect(() => {
    if (focusFirst > 0) firstResult.current?.focus();
  }, [focusFirst]);

  // A retry passes through loading, so failing twice with the same text still focuses the new Try
  // again button.
  useEffect(() => {
    if (!view.loading && view.errorText !== null) tryAgain.current?.focus();
  }, [view.loading, view.errorText]);

  // Go is disabled while it searches, which takes the focus from it; when the search
  // shows no hit to move to, the remote's focus would be nowhere.
  useEffect(() => {
    // While loading, the flag is kept; the first finished view clears it, so later changes do not
    // pull the focus to Go. Effects run in the order written, so a first hit or Try again focused
    // in the same pass has its focus before Go is considered.
    if (view.loading || !refocusGo.current) return;
    refocusGo.current = false;
    if (!scope.platform.frame.hasUsableFocus()) goRef.current?.focus();
  }, [view, scope]);

  const openHit = (hit: MediaHit): void => {
    // The page stack hands over `close`, which the player calls to leave.
    void scope.pages.push((close) => <YoutubeWebViewPlayer hit={hit} accent={accent} onClose={close} />);
  };

  let body: ReactNode;
  // The order matters little while loading, as a new search also clears hits and error. The last
  // branch serves both an untouched screen and an empty result, told apart by `searched`.
  if (view.loading) {
    body = (
      <Box aria-busy="true" aria-label="Searching">
        {[0, 1, 2, 3, 4].map((i) => (
          <Box key={i}>
            {i > 0 && <Divider />}
            <SkeletonVideoRow />
          </Box>
        ))}
      </Box>
    );
  } else if (view.errorText !== null) {
    body = (
      <Centred>
        <CloudOffIcon sx={{ fontSize: 48, color: palette.muted }} />
        <Typography data-testid="video-error" dir="auto">
          {view.errorText}
        </Typography>
        <Button ref={tryAgain} variant="outlined" startIcon={<RefreshIcon />} onClick={() => search(textRef.current, true)}>
          Try again
        </Button>
      </Centred>
    );
  } else if (view.hits.length > 0) {
    // The index is part of each key because a reply may list a video twice: the same id at places
    // 0 and 3 still gives two distinct keys.
    body = (
      <Box component="ul" data-testid="video-hits" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {view.hits.map((hit, i) => (
          <Box component="li" key={`${i}-${hit.videoId}`}>
            {i > 0 && <Divider />}
            <HitRow hit={hit} onOpen={() => openHit(hit)} buttonRef={i === 0 ? firstResult : undefined} />
          </Box>
        ))}
      </Box>
    );
  } else {
    // Quotes the query that was searched, not the field, which may have been edited since.
    body = (
      <Centred>
        <Typography data-testid="video-message" sx={{ color: palette.muted }}>
          {view.searched ? `No videos found for "${view.lastQuery}". Try different words.` : 'Search for videos to get started.'}
        </Typography>
      </Centred>
    );
  }

  // Direction and language are fixed because the texts here are English; hit titles and channel
  // names set `dir="auto"` to follow their own script.
  const content = (
    <Box dir="ltr" lang="en" sx={{ maxWidth: 960, mx: 'auto' }}>
      <Box
        component="form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          search(text, true);
        }}
        sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 2 }}
      >
        <Box sx={{ flex: 1, minWidth: 0, borderRadius: '6px', ...focusRingOn('within') }}>
          <TextField
            fullWidth
            size="small"
            value={text}
            onChange={(event) => setText(event.target.value)}
            // The search key searches even while Go is disabled, which a form's own submit would not.
            onKeyDown={(event) => {
              // During composition, Enter confirms the input method's text and must not search.
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              // Stops the form's own submit, which would otherwise start the same search a second
              // time.
              event.preventDefault();
              search(text, true);
            }}
            placeholder="Search videos…"
            inputRef={fieldRef}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', 'aria-label': 'Search videos', type: 'search' },
              input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
            }}
          />
        </Box>
        <Button ref={goRef} type="submit" variant="contained" disabled={view.loading} sx={{ bgcolor: accent, color: '#000', '&:hover': { bgcolor: accent } }}>
          Go
        </Button>
      </Box>
      {body}
    </Box>
  );

  if (onBack) {
    return (
      <NivoPage title={title} titleLang={titleLang} onBack={onBack} testId="video-search-page">
        {content}
      </NivoPage>
    );
  }
  // `minHeight: 0` on the content box lets it shrink below its content's height, so the results
  // scroll inside it while the bar stays in place.
  return (
    <Box data-testid="video-search-tab" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sheet, backgroundImage: 'none' }}>
        <Toolbar>
          <Typography component="h1" lang={titleLang} variant="h6" noWrap dir="auto" sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</Box>
    </Box>
  );
}
