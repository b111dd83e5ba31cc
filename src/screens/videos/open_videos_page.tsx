import type { AppScope } from '../../core/state/app_scope';
import { AskFlow } from '../../services/ask_flow/ask_flow';
import type { SessionState } from '../../services/session_state';
import { MediaSearchClient } from '../../services/media/media_search_client';
import { palette } from '../../theme';
import { lazyView } from '../../core/ui/lazy_view';
import { pushLazyPage } from '../../core/ui/lazy_page';

const SearchScreen = lazyView(() => import('./media_search_screen').then((m) => m.MediaSearchScreen));

/**
 * Opens the video search as a page over the shell, searching `query` at once
 * and moving the focus to the first hit; each search is stored for `session`'s
 * user. The page's client is made here and disposed once the page is closed,
 * or when opening it fails.
 */
export async function openVideosFor(scope: AppScope, session: SessionState, query: string): Promise<void> {
  const flow = new AskFlow(scope.platform, scope.userStorage, scope.apiHost);
  // Read now: every search of this page goes to the host in use when it opened.
  const client = MediaSearchClient.forHost(scope.apiHost, scope.platform.http);
  try {
    await pushLazyPage(scope.pages, (close) => (
      <SearchScreen
          client={client}
          title="Videos"
          titleLang="en"
          accent={palette.cyan}
          initialQuery={query}
          onSearch={(searched) => void flow.rememberVideoSearch(session, searched)}
          moveFocusOnOpen
          onBack={close}
        />
    ));
  } finally {
    client.dispose();
  }
}
