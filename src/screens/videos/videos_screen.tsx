/*
 * Shows the video search once two things have arrived: a client for the scope's host, made in an
 * effect, and the opening query, looked up for the session's user. Until both are there a spinner
 * takes the place of the search. The component owns the client and disposes it when the scope
 * changes or the tab unmounts. Searches go back to `AskFlow` through a recorder built around the
 * opening query.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppScope } from '../../core/state/app_scope';
import { useTr } from '../../core/state/use_tr';
import { AskFlow } from '../../services/ask_flow/ask_flow';
import { MediaSearchClient } from '../../services/media/media_search_client';
import { palette } from '../../theme';
import { MediaSearchScreen } from './media_search_screen';
import { videoSearchRecorder } from './media_search_run';

/** What the tab opens on when the user has searched no videos yet. */
export const defaultVideoQuery = 'algebra basics';

/** The Videos tab: the video search, opening on the user's last search or the default topic. */
export function VideosScreen() {
  const scope = useAppScope();
  const t = useTr();
  const flow = useMemo(() => new AskFlow(scope.platform, scope.userStorage, scope.apiHost), [scope]);
  const [client, setClient] = useState<MediaSearchClient | null>(null);
  // Null means the lookup has not answered yet; a user without a last search gets the default
  // topic instead.
  const [initialQuery, setInitialQuery] = useState<string | null>(null);

  useEffect(() => {
    // Made in an effect, not in a memo, so that each client has a cleanup that disposes it.
    const made = MediaSearchClient.forHost(scope.apiHost, scope.platform.http);
    setClient(made);
    return () => made.dispose();
  }, [scope]);

  useEffect(() => {
    // Drops an answer that arrives after the unmount or for an earlier scope.
    let shown = true;
    void flow.lastVideoQuery(scope.authProvider.state).then((query) => {
      if (shown) setInitialQuery(query ?? defaultVideoQuery);
    });
    return () => {
      shown = false;
    };
  }, [flow, scope]);

  // Each recorded query goes to the user signed in at that moment.
  const onSearch = useMemo(
    () => (initialQuery === null ? null : videoSearchRecorder(initialQuery, (query) => void flow.rememberVideoSearch(scope.authProvider.state, query))),
    [initialQuery, flow, scope],
  );

  if (initialQuery === null || client === null || onSearch === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: palette.background }}>
        <CircularProgress lang="en" aria-label="Loading" />
      </Box>
    );
  }
  return <MediaSearchScreen client={client} title={t('videos')} accent={palette.cyan} initialQuery={initialQuery} onSearch={onSearch} moveFocusOnOpen={false} />;
}
