import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazyView, LazySlot } from '../../core/ui/lazy_view';
import type { AskHistoryItem } from '../../services/ask_flow/recent_asks';
import type { SpeakSheetProps } from '../../widgets/speak_sheet/speak_sheet';

// The sheet's code (the modal, the ask flow, the AI client, the voice) is fetched the first time it opens.
const NivoBottomSheet = lazyView(() => import('../../core/ui/bottom_sheet').then((m) => m.NivoBottomSheet));
// The pages the sheet opens are screens it cannot import itself: they come with its code, and are handed in.
const SpeakSheet = lazyView(async () => {
  const [{ SpeakSheet: Sheet }, { speakSheetPages }] = await Promise.all([import('../../widgets/speak_sheet/speak_sheet'), import('./speak_sheet_pages')]);
  return function SpeakSheetWithPages(props: Omit<SpeakSheetProps, 'pages'>) {
    return <Sheet {...props} pages={speakSheetPages} />;
  };
});

export interface SpeakSheetRequest {
  readonly listen: boolean;
  /** A stored ask to show. */
  readonly item?: AskHistoryItem | null;
  /** A text to put into the question field. */
  readonly prefill?: string | null;
}

function SheetLoading() {
  return (
    <Box data-testid="speak-sheet-loading" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 200 }}>
      <CircularProgress size={28} aria-label="Loading" />
    </Box>
  );
}

/** The ask sheet, opened over the shell as a bottom sheet that may take the full height. */
export function SpeakSheetHost({ request, onClose }: { request: SpeakSheetRequest | null; onClose: () => void }) {
  // Once opened, the modal stays mounted, so closing it still animates.
  const [everOpened, setEverOpened] = useState(false);
  if (request !== null && !everOpened) setEverOpened(true);
  useEffect(() => {
    // The body's code at once, rather than only after the modal's has arrived.
    if (request !== null) SpeakSheet.preload().catch(() => undefined);
  }, [request]);
  if (!everOpened && request === null) return null;
  return (
    <LazySlot fallback={null}>
      <NivoBottomSheet
        open={request !== null}
        onClose={onClose}
        label="Ask Nivo"
        testId="speak-sheet"
        dataAttributes={{ 'data-listen': request?.listen ? 'true' : 'false' }}
        sx={{ minHeight: 240 }}
      >
        {request !== null && (
          <LazySlot fallback={<SheetLoading />}>
            <SpeakSheet listen={request.listen} item={request.item ?? null} prefill={request.prefill ?? null} onClose={onClose} />
          </LazySlot>
        )}
      </NivoBottomSheet>
    </LazySlot>
  );
}
