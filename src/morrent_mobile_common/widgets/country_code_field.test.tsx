// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CountryCodeField, CountryPickerSheet } from './country_code_field';
import { loadCountryTable } from './country_table';

// Unmounts the tree of each test, so the next look-up by test id does not meet a second field.
afterEach(cleanup);

/**
 * Plays the parent that owns the selection. The field keeps no country of its own, so without this
 * state it would go on showing the old code after a pick.
 */
function Host({ start, onChanged, enabled = true }: { start: string; onChanged: (iso2: string) => void; enabled?: boolean }) {
  const [iso2, setIso2] = useState(start);
  return (
    <CountryCodeField
      iso2={iso2}
      enabled={enabled}
      onChanged={(picked) => {
        onChanged(picked);
        setIso2(picked);
      }}
    />
  );
}

/**
 * A function, not a stored element, so each call reads the page as it is at that moment.
 */
const field = () => screen.getByTestId('country-code-field');
const search = () => screen.getByLabelText('Search country or code');
// A plain selector: role queries over 161 rows are slow in jsdom.
const options = () => [...document.querySelectorAll<HTMLElement>('[data-testid="country-picker"] [role="option"]')];

// Runs first: the table is fetched on first use, so nothing has loaded it yet.
describe('CountryCodeField before its table arrives', () => {
  // The first two checks run straight after render, before the table can arrive, so the 49 they
  // see comes from pendingDialCode. The country's name can come only from the table, which is why
  // the last check waits.
  it('shows the calling code it was handed, then the table\'s country', async () => {
    render(<CountryCodeField iso2="DE" onChanged={() => {}} pendingDialCode="49" />);
    expect(field().textContent).toContain('+49');
    expect(field().getAttribute('aria-label')).toBe('Country code: +49');
    await waitFor(() => expect(field().getAttribute('aria-label')).toBe('Country code: Germany +49'));
  });
});

describe('CountryCodeField', () => {
  // Loads the table and the picker up front, so the tests below can look for the picker right
  // after a click without waiting. It has to stay inside this block: at the top level it would run
  // before the test above, which needs the table not yet loaded.
  beforeAll(() => Promise.all([loadCountryTable(), CountryPickerSheet.preload()]));

  it.each([
    ['DE', '+49'],
    ['de', '+49'],
    ['XK', '+92'],
    ['', '+92'],
  ])('for %j shows %s', (iso2, code) => {
    // No pendingDialCode is given, so the code shown must come from the table. "XK" and the empty
    // string have no row and end at Pakistan's 92.
    render(<CountryCodeField iso2={iso2} onChanged={() => {}} />);
    expect(field().textContent).toContain(code);
  });

  it('searching "+92" and tapping Pakistan reports PK, then closes the picker', async () => {
    const onChanged = vi.fn();
    render(<Host start="DE" onChanged={onChanged} />);
    fireEvent.click(field());
    const picker = screen.getByTestId('country-picker');
    expect(document.activeElement).toBe(search());
    expect(options()).toHaveLength(161);
    // Expects exactly one marked row, the country the field was showing when it was tapped.
    const selected = options().filter((row) => row.getAttribute('aria-selected') === 'true');
    expect(selected.map((row) => row.textContent)).toEqual([expect.stringContaining('Germany')]);
    expect(selected[0]!.classList).toContain('Mui-selected');

    fireEvent.change(search(), { target: { value: '+92' } });
    const rows = within(picker).getAllByRole('option');
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('Pakistan'), expect.stringContaining('Tajikistan')]);
    expect(rows[0]!.textContent).toContain('+92');

    fireEvent.click(rows[0]!);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('PK');
    await waitFor(() => expect(screen.queryByTestId('country-picker')).toBeNull());
    // The new code appears because Host passed the picked PK back in as iso2.
    expect(field().textContent).toContain('+92');
  });

  it('shows "No match" when nothing matches, and a new opening starts with the whole list', async () => {
    render(<Host start="PK" onChanged={() => {}} />);
    fireEvent.click(field());
    fireEvent.change(search(), { target: { value: 'zz' } });
    expect(screen.getByText('No match')).toBeTruthy();
    expect(options()).toHaveLength(0);

    fireEvent.keyDown(screen.getByTestId('country-picker'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('country-picker')).toBeNull());
    fireEvent.click(field());
    // The typed "zz" is gone because the search text is dropped when the picker closes.
    expect((search() as HTMLInputElement).value).toBe('');
    expect(options()).toHaveLength(161);
  });

  it('when disabled, a tap opens nothing', async () => {
    const onChanged = vi.fn();
    render(<Host start="PK" onChanged={onChanged} enabled={false} />);
    expect((field() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(field());
    // Lets pending promises and state updates settle first, so a picker that opened late would be
    // caught by the next check.
    await act(async () => {});
    expect(screen.queryByTestId('country-picker')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
