import { createElement, lazy, useState, type ComponentType } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code; resolves once it is here, rejects when it cannot come. */
  preload(): Promise<void>;
};

const waiting: (() => Promise<void>)[] = [];
let prefetching = false;
let running = false;

const idle: (cb: () => void) => void = (cb) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 800 }) : setTimeout(cb, 20);

function fetchNext(): void {
  const next = waiting.shift();
  running = next !== undefined;
  if (!next) return;
  void next()
    .catch(() => undefined)
    .finally(() => idle(fetchNext));
}

/**
 * A screen pushed as an object whose code comes on demand. Its code is fetched ahead, while the
 * phone is idle, once `prefetchLazyScreens` has been called, and a screen whose code is here is
 * drawn at once: a plain lazy component waits on its first draw even for code that arrived long
 * before, and on a slow network the customer would watch a spinner for the whole download. Each
 * opening that finds the code missing asks for it again, so a failed download can be retried.
 */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let ready: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (module) => {
        ready = module.default;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function Screen(props: P) {
    const [Type] = useState<ComponentType<P>>(
      () => ready ?? lazy(() => preload().then(() => ({ default: ready! }))),
    );
    return createElement(Type, props);
  }
  Screen.preload = preload;
  waiting.push(preload);
  // A screen whose module arrives while the others are fetched joins the queue.
  if (prefetching && !running) {
    running = true;
    idle(fetchNext);
  }
  return Screen;
}

/** Starts fetching every lazy screen's code, one at a time while the phone is idle. */
export function prefetchLazyScreens(): void {
  if (prefetching) return;
  prefetching = true;
  running = true;
  idle(fetchNext);
}
