import { NivoBottomSheet } from '../../core/ui/bottom_sheet';
import { SpeakSheet } from '../../widgets/speak_sheet/speak_sheet';

export interface SpeakSheetRequest {
  readonly listen: boolean;
}

/** The ask sheet, opened over the shell as a bottom sheet that may take the full height. */
export function SpeakSheetHost({ request, onClose }: { request: SpeakSheetRequest | null; onClose: () => void }) {
  return (
    <NivoBottomSheet
      open={request !== null}
      onClose={onClose}
      label="Ask Nivo"
      testId="speak-sheet"
      dataAttributes={{ 'data-listen': request?.listen ? 'true' : 'false' }}
      sx={{ minHeight: 240 }}
    >
      {request !== null && <SpeakSheet listen={request.listen} onClose={onClose} />}
    </NivoBottomSheet>
  );
}
