/*
 * Checks that the theme builder combines three inputs: the layout direction, the component
 * library's labels for a language, and the app's own dark styling. Each test builds a fresh theme
 * and reads its fields directly, so nothing is rendered and no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { NivoTheme } from './theme';
import { toolkitTexts } from './toolkit_texts';

describe('the theme for a language', () => {
  it.each([
    ['ur', 'rtl', 'بند کریں'],
    ['ar', 'rtl', 'إغلاق'],
    ['tr', 'ltr', 'Kapat'],
    ['ru', 'ltr', 'Закрыть'],
    ['es', 'ltr', 'Cerrar'],
  ] as const)('%s lays out %s and gives the toolkit its labels in that language', (lang, direction, close) => {
    const theme = NivoTheme.darkFor(direction, toolkitTexts[lang]);
    expect(theme.direction).toBe(direction);
    expect(theme.components?.MuiAlert?.defaultProps?.closeText).toBe(close);
  });

  // Both sources fill the same components map, so the Russian labels must arrive without
  // displacing the app's card and button overrides.
  it("carries the toolkit's Russian texts beside the app's own look", () => {
    const theme = NivoTheme.darkFor('ltr', toolkitTexts.ru);
    expect(theme.components?.MuiAutocomplete?.defaultProps).toMatchObject({ noOptionsText: 'Нет доступных вариантов', clearText: 'Очистить' });
    expect(theme.components?.MuiPagination?.defaultProps?.getItemAriaLabel?.('next', 2, false)).toBe('Перейти на следующую страницу');
    expect(theme.palette.mode).toBe('dark');
    expect(theme.components?.MuiCard?.defaultProps?.elevation).toBe(0);
    expect(theme.components?.MuiButton?.styleOverrides?.root).toMatchObject({ textTransform: 'none' });
  });

  it("leaves English to the toolkit's built-in labels, with no other language's left over", () => {
    // The app's own styling sets nothing for the alert or autocomplete, so an entry there could
    // only come from a language's texts.
    const theme = NivoTheme.darkFor('ltr');
    expect(theme.components?.MuiAlert).toBeUndefined();
    expect(theme.components?.MuiAutocomplete).toBeUndefined();
    expect(theme.components?.MuiCard?.defaultProps?.elevation).toBe(0);
  });
});
