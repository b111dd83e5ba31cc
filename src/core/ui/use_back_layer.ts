import { useEffect, useRef } from 'react';
import { useOptionalAppScope } from '../state/app_scope';

/**
 * Makes a sheet, dialog, pushed page or tab one layer of the system Back key:
 * while `open` is true it owns a history entry, Back calls `onClose`, and a
 * close by any other way (its button, Escape, a choice) takes the entry
 * along, so Back is never pressed twice.
 */
export function useBackLayer(open: boolean, onClose: () => void): void {
  const scope = useOptionalAppScope();
  // Taking the history over at once, not at the first sheet: Back on Home then leaves from the start.
  const layers = scope?.backLayers ?? null;
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    if (!open || !layers) return;
    const handle = layers.open(() => close.current());
    return () => handle.dismiss();
  }, [open, layers]);
}
