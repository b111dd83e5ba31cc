import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';

/** A view whose code arrives on first use; `preload` fetches it ahead of that. */
export type LazyView<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * Wraps a view kept in its own chunk. Unlike `React.lazy`, a view whose code
 * is already here renders in the same pass, without a fallback frame, so a
 * chunk fetched ahead never shows as a flash. A failed fetch is forgotten, so
 * the next mount tries again.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchView = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Host = (props: P) => {
    const View = loaded ?? use(fetchView());
    return <View {...props} />;
  };
  return Object.assign(Host, { preload: () => fetchView().then(() => undefined) });
}

interface SlotProps {
  /** Drawn while the code is on its way, and instead of the view if it cannot be fetched. */
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

class FetchFailureBoundary extends Component<SlotProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** Where a lazy view sits: its own boundary, so its arrival never re-mounts a neighbour. */
export function LazySlot({ fallback, children }: SlotProps) {
  return (
    <FetchFailureBoundary fallback={fallback}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </FetchFailureBoundary>
  );
}
