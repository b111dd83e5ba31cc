import { useEffect, useState } from 'react';

/** The country table's module, fetched on first use: the first screen paints without it. */
export type CountryTable = typeof import('./country_code_data');

let loaded: CountryTable | null = null;
let pending: Promise<CountryTable> | null = null;

export function loadCountryTable(): Promise<CountryTable> {
  return (pending ??= import('./country_code_data').then(
    (table) => (loaded = table),
    (error: unknown) => {
      pending = null; // a later use tries again
      throw error;
    },
  ));
}

/** The table, or null while it is on its way; the first call starts fetching it. */
export function useCountryTable(): CountryTable | null {
  const [table, setTable] = useState(loaded);
  useEffect(() => {
    if (table) return;
    let live = true;
    loadCountryTable().then(
      (arrived) => {
        if (live) setTable(arrived);
      },
      () => {
        // Without the table the field keeps showing the starting country's code.
      },
    );
    return () => {
      live = false;
    };
  }, [table]);
  return table;
}
