import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { useAppScope, useWatch } from './core/state/app_scope';
import { isSessionOpen } from './services/session_state';
import { isRtl, type NivoLang } from './services/nivo_lang';
import { HomeScreen } from './screens/home/home_screen';
import { preloadHomeTabs } from './screens/home/lazy_tabs';
import { SignInScreen } from './screens/sign_in/sign_in_screen';
import { StartSplash } from './screens/start_splash';
import { NivoTheme } from './theme';
import { PageHost } from './core/ui/page_host';
import { AppSnackHost } from './core/ui/app_snack_host';

const ltrCache = createCache({ key: 'nivo' });
const rtlCache = createCache({ key: 'nivo-rtl', stylisPlugins: [prefixer, rtlPlugin] });

/** The toolkit's labels for `lang`, once their module has arrived; none for English or while it loads. */
function useToolkitTexts(lang: NivoLang): Localization | undefined {
  const [loaded, setLoaded] = useState<{ lang: NivoLang; texts: Localization } | null>(null);
  useEffect(() => {
    if (lang === 'en') return;
    let current = true;
    import('./toolkit_texts').then(
      ({ toolkitTexts }) => {
        if (current) setLoaded({ lang, texts: toolkitTexts[lang] });
      },
      // Without them the toolkit's few labels stay English; the app's own texts are unaffected.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [lang]);
  return loaded?.lang === lang ? loaded.texts : undefined;
}

/** The frame every screen is drawn in: the theme, its direction, and the page's language. */
export function NivoFrame({ children }: { children: ReactNode }) {
  const scope = useAppScope();
  const lang = useWatch(scope.languageProvider);
  const rtl = isRtl(lang);
  const toolkitTexts = useToolkitTexts(lang);
  const theme = useMemo(() => NivoTheme.darkFor(rtl ? 'rtl' : 'ltr', toolkitTexts), [rtl, toolkitTexts]);

  useEffect(() => {
    scope.platform.frame.apply({ lang, rtl, title: 'Nivo' });
  }, [scope, lang, rtl]);

  return (
    <CacheProvider value={rtl ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The root: picks the sign-in screen or the home shell from the session, in the current language. */
export function NivoApp() {
  const scope = useAppScope();
  useWatch(scope.languageProvider);
  const session = useWatch(scope.authProvider);
  const restoring = useWatch(scope.authProvider.restoring);
  useWatch(scope.policyProvider);
  const open = isSessionOpen(session);
  // The sign-in screen only once the stores have said nobody is signed in: a returning user goes straight home.
  const undecided = !open && restoring;
  // After the first session screen is up, so the tabs' code never delays it.
  useEffect(() => {
    if (!undecided) void preloadHomeTabs();
  }, [undecided]);
  // Also after the first session screen: the store is open before the first save, so that save lands at once.
  useEffect(() => {
    if (!undecided) void scope.userStorage.warmUp();
  }, [undecided, scope]);
  // A page belongs to the session that opened it.
  useEffect(() => {
    if (!open) scope.pages.closeAll();
  }, [open, scope]);
  return (
    <NivoFrame>
      {open ? <HomeScreen /> : undecided ? <StartSplash /> : <SignInScreen />}
      {open && <PageHost />}
      <AppSnackHost />
    </NivoFrame>
  );
}
