// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope, AppScopeProvider } from '../../core/state/app_scope';
import { readAppSettings } from '../../core/settings';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { MemoryDevice } from '../../platform/testing/memory_device';
import { MemoryPreferences } from '../../platform/testing/memory_prefs';
import type { NivoLang } from '../../services/nivo_lang';
import type { MakeCourseSheetResult } from './make_course_choice';
import { MakeCourseSheet } from './make_course_sheet';

afterEach(cleanup);

/**
 * Opens the sheet over an in-memory platform and returns the handles the tests use. `storedGrade`
 * is what an earlier sheet left behind, `lang` the interface language and `tv` what the device
 * says of itself.
 */
async function openSheet(topic: string, options: { storedGrade?: string; lang?: NivoLang; tv?: boolean } = {}) {
  // With no stored grade the store is left empty rather than given a blank entry. The key is
  // written out here, so a change to the one the app uses would show up as failing tests.
  const stored: Record<string, string> = options.storedGrade === undefined ? {} : { nivo_make_course_grade: options.storedGrade };
  const platform = createMemoryPlatform({ prefs: new MemoryPreferences(stored), device: new MemoryDevice(options.tv ?? false) });
  const scope = new AppScope(platform, readAppSettings({}));
  // The language has to be set before the render, because the sheet's body takes it only as the
  // starting value of its own choice.
  if (options.lang) await act(() => scope.languageProvider.set(options.lang!));
  const onDone = vi.fn<(result: MakeCourseSheetResult | null) => void>();
  render(
    <AppScopeProvider scope={scope}>
      <MakeCourseSheet open topic={topic} onDone={onDone} />
    </AppScopeProvider>,
  );
  // The stored grade is read, and a remote's first focus placed, once the sheet is up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const sheet = screen.getByTestId('nivo-make-course');
  const create = () => fireEvent.click(within(sheet).getByRole('button', { name: 'Create course' }));
  // A MUI select opens on mouse down, not on click, and draws its options in a portal outside the
  // sheet, hence the search through the whole screen.
  const pick = async (label: string, item: string) => {
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: label }));
    fireEvent.click(await screen.findByRole('option', { name: item }));
  };
  return { platform, sheet, onDone, create, pick };
}

const shown = (sheet: HTMLElement, label: string) => within(sheet).getByRole('combobox', { name: label }).textContent;

describe('the make-a-course sheet', () => {
  // The stored text must match a listed grade exactly, so 'XIII', 'ix' and '9' all fall back to
  // VII just as an empty store does.
  it.each([
    ['nothing stored', undefined, 'Grade VII'],
    ['a grade of the list', 'IX', 'Grade IX'],
    ['the youngest grade', 'IV', 'Grade IV'],
    ['a grade past the list', 'XIII', 'Grade VII'],
    ['a grade in small letters', 'ix', 'Grade VII'],
    ['a number', '9', 'Grade VII'],
  ])('with %s starts at its grade', async (_, storedGrade, expected) => {
    const { sheet, create, onDone } = await openSheet('Plants', { storedGrade });
    expect(shown(sheet, 'Grade')).toBe(expected);
    create();
    // The result carries the bare grade without the menu's prefix: 'Grade IX' with its first six
    // characters cut off is 'IX'.
    expect(onDone).toHaveBeenCalledWith({ topic: 'Plants', grade: expected.slice('Grade '.length), language: 'en' });
  });

  it('lists the nine grades in order and keeps each pick at once', async () => {
    const { platform, sheet, pick, create, onDone } = await openSheet('Plants', { storedGrade: 'VI' });
    // The menu is opened by hand instead of through `pick`, so that the whole list can be read
    // before an option is chosen.
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Grade' }));
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual(
      ['IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'].map((grade) => `Grade ${grade}`),
    );
    fireEvent.click(screen.getByRole('option', { name: 'Grade XI' }));
    // Checked before Create course is pressed: the pick is kept when it is made, so it outlasts a
    // sheet that is then dismissed.
    expect(platform.prefs.raw.get('nivo_make_course_grade')).toBe('XI');
    await pick('Grade', 'Grade IV');
    expect(platform.prefs.raw.get('nivo_make_course_grade')).toBe('IV');
    create();
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ grade: 'IV' }));
  });

  it('hands back the edited topic trimmed, and does nothing while the topic is blank', async () => {
    const { sheet, create, onDone } = await openSheet('  What is photosynthesis?  ');
    const field = within(sheet).getByRole('textbox', { name: 'Topic' }) as HTMLInputElement;
    // The starting topic is trimmed as the field is filled, whereas text typed later stays as
    // typed and is trimmed only in the result.
    expect(field.value).toBe('What is photosynthesis?');
    fireEvent.change(field, { target: { value: '   ' } });
    create();
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByTestId('nivo-make-course')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  Roots and stems ' } });
    create();
    expect(onDone).toHaveBeenCalledWith({ topic: 'Roots and stems', grade: 'VII', language: 'en' });
  });

  // Each row gives the interface language, the item picked or null for none, the label the select
  // then shows, and the code handed back. The Arabic row without a pick is the one where the last
  // two part ways.
  it.each<[string, NivoLang, string | null, string, string]>([
    ['Urdu shows and writes Urdu', 'ur', null, 'Urdu', 'ur'],
    ['Arabic shows no item and writes Arabic', 'ar', null, '', 'ar'],
    ['Arabic with English picked writes English', 'ar', 'English', 'English', 'en'],
    ['English with Urdu picked writes Urdu', 'en', 'Urdu', 'Urdu', 'ur'],
  ])('in an interface language: %s', async (_, lang, picked, label, language) => {
    const { sheet, pick, create, onDone } = await openSheet('Plants', { lang });
    if (picked !== null) await pick('Language', picked);
    // MUI fills an empty select with a zero-width space to keep its height; it is removed so that
    // no item compares as ''.
    expect(shown(sheet, 'Language')?.replace(/\u200b/g, '')).toBe(label);
    create();
    expect(onDone).toHaveBeenCalledWith({ topic: 'Plants', grade: 'VII', language });
  });

  it.each([
    ['a television starts on Create course', true],
    ['a phone leaves the focus to the touch', false],
  ])('%s', async (_, tv) => {
    const { sheet } = await openSheet('Plants', { tv });
    // Compared as a boolean, so the phone case also proves that the button did not take the focus.
    expect(document.activeElement === within(sheet).getByRole('button', { name: 'Create course' })).toBe(tv);
  });

  it('closes with nothing on Escape', async () => {
    const { sheet, onDone } = await openSheet('Plants');
    // Escape goes through the sheet's `onClose`, which reports a dismissal as null.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    expect(onDone).toHaveBeenCalledWith(null);
  });
});
