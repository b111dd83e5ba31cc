/*
 * Renders a single scrolling column with the brand header, a short invitation and one link, which
 * starts an anonymous session through the scope's auth provider. The screen keeps no state and
 * does no navigation of its own: the link's promise is not awaited, and nothing here reacts to its
 * outcome.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useAppScope } from '../core/state/app_scope';
import { useLang } from '../core/state/use_tr';
import { isRtl } from '../services/nivo_lang';
import { palette } from '../theme';
import { NivoBrandHeader } from '../widgets/brand_header';

/** Shown while nobody is signed in. Its own texts are English in every interface language. */
export function SignInScreen() {
  const scope = useAppScope();
  // Needed for the layout direction alone: a right-to-left interface language mirrors the page
  // although the sentences stay English.
  const lang = useLang();
  return (
    <Box dir={isRtl(lang) ? 'rtl' : 'ltr'} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 520, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <NivoBrandHeader />
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 800, mt: 3 }}>
          Welcome
        </Typography>
        <Typography sx={{ color: palette.muted }}>Sign in so Nivo remembers you across devices, or skip to use anonymously.</Typography>
        <Box sx={{ textAlign: 'center', mt: 3 }}>
          <Link
            component="button"
            type="button"
            underline="always"
            onClick={() => void scope.authProvider.skipAnonymous()}
            sx={{ color: palette.muted, fontSize: 15 }}
          >
            Skip for now — use anonymously
          </Link>
        </Box>
      </Box>
    </Box>
  );
}
