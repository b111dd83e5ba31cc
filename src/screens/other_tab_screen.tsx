import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../theme';
import { NivoBrandHeader } from '../widgets/brand_header';

/**
 * Shown instead of the app when it already runs in another tab of this
 * browser: the local databases can have only one owner at a time.
 */
export function OtherTabScreen() {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 520, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <NivoBrandHeader />
        <Typography role="alert" lang="en" component="h2" sx={{ fontSize: 26, fontWeight: 800, mt: 3 }}>
          <bdi>Nivo is open in another tab</bdi>
        </Typography>
        <Typography lang="en" sx={{ color: palette.muted }}>
          <bdi>Nivo keeps your history on this device and can run in one tab at a time. Close the other tab, then reload this one.</bdi>
        </Typography>
      </Box>
    </Box>
  );
}
