import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { PickedImage } from '../../platform/pickers';
import { base64FromBytes } from '../../services/ai/base64';
import { imageMimeFromFileName } from '../../services/ai/image_ask';
import type { AskPhoto } from '../../services/ask_flow/ask_service';
import { palette, withOpacity } from '../../theme';

/** A photo attached to the question. */
export interface AttachedPhoto extends AskPhoto {
  /** Its media type when known; otherwise it follows from the name. */
  readonly type?: string;
  readonly thumbnailUrl?: string;
}

export function attachedPhotoOf(picked: PickedImage): AttachedPhoto {
  const type = picked.type.trim();
  return {
    name: picked.name,
    type: type === '' ? undefined : type,
    // A data URL rather than an object URL: nothing to revoke when the photo is removed or the sheet closes.
    thumbnailUrl: `data:${type || imageMimeFromFileName(picked.name)};base64,${base64FromBytes(picked.bytes)}`,
    bytes: () => Promise.resolve(picked.bytes),
  };
}

/** The attached photo under the question field, with its remove button. */
export function PhotoChip({ image, onRemove }: { image: AttachedPhoto; onRemove: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 0.5, borderRadius: '12px', bgcolor: withOpacity(palette.cyan, 0.12), alignSelf: 'flex-start' }}>
      {image.thumbnailUrl && <Box component="img" src={image.thumbnailUrl} alt="" sx={{ width: 36, height: 36, objectFit: 'cover', borderRadius: '8px' }} />}
      <Typography variant="body2">Image attached</Typography>
      <IconButton size="small" aria-label="Remove image" onClick={onRemove}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
