import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyView, LazySlot } from '../../core/ui/lazy_view';
import type { MakeCourseSheetResult } from './make_course_choice';

// The sheet's fields and menus arrive the first time a course is made.
const MakeCourseSheet = lazyView(() => import('./make_course_sheet').then((m) => m.MakeCourseSheet));

interface Asking {
  readonly topic: string;
  readonly open: boolean;
  readonly settle: (result: MakeCourseSheetResult | null) => void;
}

export interface MakeCourseSheetOpener {
  /** Opens the sheet with the topic; resolves with the choice, or null when the sheet is dismissed. */
  readonly showMakeCourseSheet: (topic: string) => Promise<MakeCourseSheetResult | null>;
  /** Where the sheet is drawn: the caller places it in its own tree. */
  readonly sheet: ReactNode;
}

/**
 * The make-a-course sheet for one view. A second open while one is showing
 * dismisses the first; a view that goes away dismisses its sheet.
 */
export function useMakeCourseSheet(): MakeCourseSheetOpener {
  const [asking, setAsking] = useState<Asking | null>(null);
  const current = useRef<Asking | null>(null);

  const finish = useCallback((result: MakeCourseSheetResult | null) => {
    const shown = current.current;
    if (shown === null || !shown.open) return;
    // Kept, closed, so the sheet slides away rather than vanishing.
    const closed = { ...shown, open: false };
    current.current = closed;
    setAsking(closed);
    shown.settle(result);
  }, []);

  const showMakeCourseSheet = useCallback(
    (topic: string) =>
      new Promise<MakeCourseSheetResult | null>((resolve) => {
        finish(null);
        const next = { topic, open: true, settle: resolve };
        current.current = next;
        setAsking(next);
      }),
    [finish],
  );

  useEffect(() => () => finish(null), [finish]);

  const sheet =
    asking === null ? null : (
      <LazySlot fallback={null}>
        <MakeCourseSheet open={asking.open} topic={asking.topic} onDone={finish} />
      </LazySlot>
    );
  return { showMakeCourseSheet, sheet };
}
