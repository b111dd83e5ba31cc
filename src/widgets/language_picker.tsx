/*
 * Shows the current language as a pill and, once tapped, a sheet of all `nivoLangs` to switch
 * between. The first tap mounts the lazily loaded sheet through `everOpened`; after that `open`
 * alone shows and hides it. Picking a row hands the language to the scope's provider and closes
 * the sheet. The chosen language is not held in this component: the pill and the marked row both
 * follow what `useLang` returns.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useAppScope } from '../core/state/app_scope';
import { useLang, useTr } from '../core/state/use_tr';
import { lazyView, LazySlot } from '../core/ui/lazy_view';
import { nivoLangInfo, nivoLangs, type NivoLang } from '../services/nivo_lang';
import { focusRingOn, palette, withOpacity } from '../theme';

// The sheet's code (the modal, its transitions and focus trap) arrives with the first tap on the pill.
const NivoBottomSheet = lazyView(() => import('../core/ui/bottom_sheet').then((m) => m.NivoBottomSheet));

/** The language pill at the end of the brand header, with its selection sheet. */
export function NivoLanguagePicker() {
  const scope = useAppScope();
  const lang = useLang();
  const t = useTr();
  const [open, setOpen] = useState(false);
  // Goes to true once and never back. Before that the sheet is not rendered, so its code is not
  // asked for; afterwards it stays mounted when closed, so it can play its closing transition and
  // reopen without loading again.
  const [everOpened, setEverOpened] = useState(false);
  const info = nivoLangInfo[lang];

  const choose = (next: NivoLang) => {
    // Not awaited, so the sheet closes at once, whether or not the change has finished. Tapping
    // the language already in use takes the same path.
    void scope.languageProvider.set(next);
    setOpen(false);
  };

  return (
    <>
      <ButtonBase
        data-testid="language-pill"
        // The name starts with what the pill shows, so a voice command or a screen reader finds it by that.
        aria-label={`${info.pillLabel} · ${t('selectLanguage')}`}
        aria-haspopup="dialog"
        onClick={() => {
          // React applies both updates in one render, so the sheet is mounted with `open` already
          // true.
          setEverOpened(true);
          setOpen(true);
        }}
        sx={{
          borderRadius: 999,
          px: 1.25,
          py: 0.5,
          gap: 0.5,
          bgcolor: withOpacity(palette.purple, 0.18),
          border: `1px solid ${withOpacity(palette.purple, 0.45)}`,
          color: palette.text,
          flexShrink: 0,
          ...focusRingOn('control'),
        }}
      >
        <Box component="span" sx={{ fontSize: 18, lineHeight: 1 }}>
          {info.flag}
        </Box>
        <Typography component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
          {info.pillLabel}
        </Typography>
        <ArrowDropDownIcon fontSize="small" sx={{ color: palette.muted }} />
      </ButtonBase>
      {everOpened && (
        <LazySlot fallback={null}>
          <NivoBottomSheet open={open} onClose={() => setOpen(false)} label={t('selectLanguage')} testId="language-sheet">
            <Typography sx={{ px: 3, py: 1, fontWeight: 700, fontSize: 18 }}>{t('selectLanguage')}</Typography>
            {nivoLangs.map((l) => {
              // The details of the listed language, unlike `info` above, which belongs to the
              // current one. A language whose own name equals its English name gets a single line.
              const row = nivoLangInfo[l];
              // Decides the row's tint, name colour and check mark, and `aria-pressed`, which
              // tells a screen reader the same thing.
              const current = l === lang;
              return (
                <ButtonBase
                  key={l}
                  data-lang={l}
                  onClick={() => choose(l)}
                  aria-pressed={current}
                  sx={{
                    display: 'flex',
                    width: 'calc(100% - 24px)',
                    mx: 1.5,
                    my: 0.25,
                    px: 1.5,
                    py: 1.25,
                    gap: 2,
                    justifyContent: 'flex-start',
                    borderRadius: 3,
                    bgcolor: current ? withOpacity(palette.purple, 0.18) : 'transparent',
                    ...focusRingOn('control', 'inside'),
                  }}
                >
                  <Box component="span" sx={{ fontSize: 24 }}>
                    {row.flag}
                  </Box>
                  <Box sx={{ flex: 1, textAlign: 'start' }}>
                    <Typography sx={{ fontWeight: 600, color: current ? palette.purple : palette.text }}>{row.nativeName}</Typography>
                    {row.englishName !== row.nativeName && (
                      <Typography sx={{ fontSize: 13, color: palette.muted }}>{row.englishName}</Typography>
                    )}
                  </Box>
                  {current && <CheckCircleIcon sx={{ color: palette.purple }} />}
                </ButtonBase>
              );
            })}
          </NivoBottomSheet>
        </LazySlot>
      )}
    </>
  );
}
