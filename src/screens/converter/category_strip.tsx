import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ConversionCategory } from '../../services/unit_catalogue';
import { focusRingOn, palette, withOpacity } from '../../theme';

interface Props {
  readonly categories: readonly ConversionCategory[];
  /**
   * Compared with each category's id; an id that matches none leaves the row without a highlighted
   * chip.
   */
  readonly selectedId: string;
  readonly onPick: (category: ConversionCategory) => void;
}

// The fade and its clear zone are physical (always the right edge), so they are
// inline styles: the right-to-left style pass would mirror them otherwise.
const fade = 'linear-gradient(90deg, #000 85%, transparent 100%)';

/** The categories as one scrollable row of chips, fading out at the right edge. */
export function CategoryStrip({ categories, selectedId, onPick }: Props) {
  return (
    <Box>
      <Box
        role="group"
        data-testid="category-strip"
        style={{ maskImage: fade, WebkitMaskImage: fade, paddingLeft: 4, paddingRight: '15%' }}
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          py: 0.5,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {categories.map((category) => {
          const selected = category.id === selectedId;
          return (
            <ButtonBase
              key={category.id}
              data-category={category.id}
              aria-pressed={selected}
              // The categories are named in English in every language.
              lang="en"
              onClick={() => onPick(category)}
              sx={{
                flexShrink: 0,
                px: 1.75,
                height: 36,
                borderRadius: 18,
                fontSize: 14,
                fontWeight: selected ? 700 : 500,
                whiteSpace: 'nowrap',
                color: selected ? '#FFFFFF' : palette.muted,
                bgcolor: selected ? palette.purple : withOpacity('#FFFFFF', 0.06),
                border: '1px solid',
                borderColor: selected ? palette.purple : withOpacity('#FFFFFF', 0.12),
                ...focusRingOn('control', 'inside'),
              }}
            >
              {category.label}
            </ButtonBase>
          );
        })}
      </Box>
      <Typography dir="ltr" lang="en" style={{ textAlign: 'right' }} sx={{ fontSize: 12, color: palette.muted, mt: 0.5 }}>
        {`${categories.length} categories →`}
      </Typography>
    </Box>
  );
}
