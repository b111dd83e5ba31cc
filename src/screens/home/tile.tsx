/*
 * Draws one dashboard tile from a plain description: a tinted icon, a title and a subtitle, laid
 * out as a row or a column. The focusable wrapper receives the tap and the test id, while the card
 * and its ripple inside are only for show. Nothing is kept between drawings, so a tile changes
 * only through the description passed in.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { palette, withOpacity } from '../../theme';
import { FocusableTile } from './focusable_tile';

export interface TileSpec {
  /**
   * Becomes the test id `tile-<id>`. The home screen looks for `tile-<tab label>` to put focus
   * back after a tab is left, so a tab's tile needs the label as its id, such as 'calculator'.
   */
  readonly id: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /** The subtitle's language where it is fixed English rather than the interface's. */
  readonly subtitleLang?: string;
  readonly accent: string;
  readonly onTap: () => void;
  /**
   * True gives a row ending in an arrow; false stacks the icon above the texts.
   */
  readonly wide: boolean;
}

function IconBlock({ icon, accent }: { icon: ReactNode; accent: string }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: 3,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: withOpacity(accent, 0.15),
        '& svg': { color: accent },
      }}
    >
      {icon}
    </Box>
  );
}

// Both lines wrap whole: the tile grows to hold them rather than cutting either.
function Texts({ title, subtitle, subtitleLang }: { title: string; subtitle: string; subtitleLang?: string }) {
  // The zero minimum width lets long words wrap inside a row, and `bdi` keeps the subtitle's
  // direction from disturbing the text around it.
  return (
    <Box sx={{ minWidth: 0, flex: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.25 }}>{title}</Typography>
      <Typography lang={subtitleLang} sx={{ fontSize: 13, color: palette.muted }}>
        <bdi>{subtitle}</bdi>
      </Typography>
    </Box>
  );
}

export function Tile({ tile }: { tile: TileSpec }) {
  return (
    <FocusableTile onTap={tile.onTap} testId={`tile-${tile.id}`}>
      <Card sx={{ height: '100%', boxSizing: 'border-box' }}>
        {/* The ink splash only: the focusable wrapper takes the focus, the tap and the role. */}
        <ButtonBase
          tabIndex={-1}
          role="presentation"
          component="div"
          sx={{
            width: '100%',
            height: '100%',
            p: 2,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: tile.wide ? 'row' : 'column',
            alignItems: tile.wide ? 'center' : 'stretch',
            justifyContent: tile.wide ? 'flex-start' : 'space-between',
            gap: 1.5,
            textAlign: 'start',
          }}
        >
          <IconBlock icon={tile.icon} accent={tile.accent} />
          <Texts title={tile.title} subtitle={tile.subtitle} subtitleLang={tile.subtitleLang} />
          {tile.wide && <ChevronRightIcon sx={{ color: palette.muted, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />}
        </ButtonBase>
      </Card>
    </FocusableTile>
  );
}
