import Box from '@mui/material/Box';

/** "+code", kept left to right so a right-to-left layout does not print "92+". */
export function DialCode({ code, color, weight }: { code: string; color?: string; weight?: number }) {
  return (
    <Box component="span" dir="ltr" sx={{ color, fontWeight: weight, unicodeBidi: 'isolate' }}>
      +{code}
    </Box>
  );
}
