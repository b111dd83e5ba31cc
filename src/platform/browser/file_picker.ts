import type { FilePicker, PickKind, PickedFile } from '../file_picker';
import { chooseFile, fitPhotoFile } from './pickers';

const acceptedTypes: Readonly<Record<PickKind, string>> = {
  photo: 'image/*',
  video: 'video/*',
  pdf: 'application/pdf,.pdf',
};

/** The browser's chooser; a video or a PDF stays a disk-backed `File`, streamed only when it is copied. */
export const browserFilePicker = {
  async pickFile(kind: PickKind): Promise<PickedFile | null> {
    const file = await chooseFile(acceptedTypes[kind]);
    if (!file) return null;
    return kind === 'photo' ? fitPhotoFile(file) : file;
  },
} satisfies FilePicker;
