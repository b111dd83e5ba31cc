import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';

/** Draws one dialog: shown while `open`, and `finish` closes it with its result (null: dismissed). */
export type DialogRender<T> = (open: boolean, finish: (value: T | null) => void) => ReactNode;

/** Shows a dialog and resolves with its result once it closes (null: dismissed). */
export type ShowDialog = <T>(render: DialogRender<T>) => Promise<T | null>;

interface DialogEntry {
  readonly id: number;
  readonly open: boolean;
  readonly render: DialogRender<unknown>;
  readonly finish: (value: unknown) => void;
}

/**
 * Dialogs and sheets as awaited calls: `show` resolves with the result once
 * the dialog closes. A closed dialog stays in the list until the next one
 * opens, so it can play its closing transition.
 */
export function useDialogHost(): { show: ShowDialog; host: ReactNode } {
  const [entries, setEntries] = useState<readonly DialogEntry[]>([]);
  const next = useRef(0);
  const show = useCallback(
    <T,>(render: DialogRender<T>) =>
      new Promise<T | null>((resolve) => {
        const id = ++next.current;
        let settled = false;
        const finish = (value: unknown) => {
          if (settled) return;
          settled = true;
          setEntries((list) => list.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
          resolve(value as T | null);
        };
        setEntries((list) => [...list.filter((entry) => entry.open), { id, open: true, render: render as DialogRender<unknown>, finish }]);
      }),
    [],
  );
  const host = entries.map((entry) => <Fragment key={entry.id}>{entry.render(entry.open, entry.finish)}</Fragment>);
  return { show, host };
}
