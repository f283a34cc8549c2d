import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { ErrorBoundary } from '../reports/error_boundary';
import { checkForNewBuild } from '../updates/new_build';
import { whenIdle } from './when_idle';

/** The code of a part of the app could not be loaded (no connection, or a build that is gone). */
export class ChunkLoadError extends Error {
  override name = 'ChunkLoadError';

  constructor(cause: unknown) {
    super('The code of this part of the app could not be loaded.', { cause });
  }
}

const isChunkLoadError = (error: unknown) => error instanceof ChunkLoadError;

// A failed load is tried again by itself after this, twice as long after each further failure.
const FIRST_RETRY_MS = 2000;
const LONGEST_RETRY_MS = 30_000;

type Chunk<T> = {
  /** The loaded value, once it is in. */
  value: () => T | undefined;
  /** The load under way or done; a failed one is forgotten, so the next call tries again. */
  load: () => Promise<T>;
  failures: number;
};

function chunkOf<T>(load: () => Promise<T>): Chunk<T> {
  let loaded: { value: T } | undefined;
  let pending: Promise<T> | null = null;
  const chunk: Chunk<T> = {
    value: () => loaded?.value,
    load: () =>
      (pending ??= load().then(
        (value) => {
          loaded = { value };
          chunk.failures = 0;
          return value;
        },
        (error: unknown) => {
          pending = null;
          chunk.failures += 1;
          throw new ChunkLoadError(error);
        },
      )),
    failures: 0,
  };
  return chunk;
}

const everyChunk: Chunk<unknown>[] = [];

// The later components on screen whose code has not been drawn yet (nor given up on), and
// what waits for them.
const undrawn = new Set<object>();
let afterDrawn: (() => void)[] = [];

function drawn(which: object): void {
  if (!undrawn.delete(which) || undrawn.size > 0) return;
  for (const run of afterDrawn.splice(0)) run();
}

/**
 * Runs `run` once every later component on screen has drawn its code or its failure (at once
 * when none waits), so that work that can wait does not compete with a screen being drawn;
 * gives a cancel.
 */
export function afterLaterComponentsDrawn(run: () => void): () => void {
  if (undrawn.size === 0) {
    run();
    return () => {};
  }
  afterDrawn.push(run);
  return () => (afterDrawn = afterDrawn.filter((waiting) => waiting !== run));
}

/** Drawn beside the loaded component or its failure: tells that it is drawn. */
function Drawn({ which }: { which: object }) {
  useEffect(() => drawn(which), [which]);
  return null;
}

export type LaterViews<P> = {
  /** Drawn while the code loads. */
  loading: ReactNode;
  /** Drawn while the code cannot be loaded; `retry` tries again at once. */
  failed: (retry: () => void, props: P) => ReactNode;
};

export type LaterComponent<P> = ComponentType<P> & {
  /** Loads the code before the component is first drawn, which then draws it at once; fails with a ChunkLoadError. */
  load: () => Promise<void>;
};

/**
 * A component whose code is loaded when it is first drawn (the web build keeps it in a chunk
 * of its own), or before with `load`. A failed load does not take the app down: the
 * component draws `failed`, and tries again by itself now and then and when the connection
 * is back.
 */
export function laterComponent<P extends object>(load: () => Promise<ComponentType<P>>, views: LaterViews<P>): LaterComponent<P> {
  const chunk = chunkOf(load);
  everyChunk.push(chunk);
  // React keeps a failed load for good; so each retry has a lazy of its own.
  let attempt = 0;
  let tried: { attempt: number; Lazy: LazyExoticComponent<ComponentType<P>> } | null = null;
  const lazyNow = () => {
    if (tried?.attempt !== attempt) tried = { attempt, Lazy: lazy(() => loadedOrLoad(chunk)) };
    return tried.Lazy;
  };
  const again = (reset: () => void) => () => {
    attempt += 1;
    reset();
  };
  function Loaded(props: P) {
    const Lazy = lazyNow();
    // Made again only after a failure, when there is no state to keep.
    // eslint-disable-next-line react-hooks/static-components
    return <Lazy {...props} />;
  }
  function Later(props: P) {
    const [which] = useState(() => ({}));
    // Before the effects of the same drawing, so that what waits for it sees it.
    useLayoutEffect(() => {
      if (chunk.value() !== undefined) return;
      undrawn.add(which);
      return () => drawn(which);
    }, [which]);
    return (
      <ErrorBoundary
        catches={isChunkLoadError}
        fallback={(_error, reset) => {
          const retry = again(reset);
          return (
            <RetryBySelf retry={retry} after={retryDelay(chunk.failures)}>
              {views.failed(retry, props)}
              <Drawn which={which} />
            </RetryBySelf>
          );
        }}
      >
        <Suspense fallback={views.loading}>
          <Loaded {...props} />
          <Drawn which={which} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return Object.assign(Later, { load: () => chunk.load().then(() => {}) });
}

/**
 * The code for React's lazy: when it is in already, a thenable that answers at once, so the
 * component is drawn without a frame of the loading view.
 */
function loadedOrLoad<T>(chunk: Chunk<T>): Promise<{ default: T }> {
  const value = chunk.value();
  if (value === undefined) return chunk.load().then((loaded) => ({ default: loaded }));
  const atOnce = { then: (resolve: (loaded: { default: T }) => void) => resolve({ default: value }) };
  // React asks only for `then`.
  return atOnce as unknown as Promise<{ default: T }>;
}

function retryDelay(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

function RetryBySelf({ retry, after, children }: { retry: () => void; after: number; children: ReactNode }) {
  useEffect(() => {
    const timer = setTimeout(retry, after);
    const stopOnline = onOnline(retry);
    return () => {
      clearTimeout(timer);
      stopOnline();
    };
  }, [retry, after]);
  return children;
}

// Phones have no such event, and need none: their code is all in the app.
function onOnline(run: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  window.addEventListener('online', run);
  return () => window.removeEventListener('online', run);
}

/**
 * Loads the code of every later component, one at a time at idle moments, so that a line
 * that drops afterwards leaves no part of the app out of reach. A load that fails is left
 * to the component's own, and tried again here when the connection is back. Gives a stop.
 */
export function preloadLaterComponents(): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (from: number) => {
    const chunk = everyChunk.slice(from).find((c) => c.value() === undefined);
    if (stopped || !chunk) return;
    cancel = whenIdle(() => {
      chunk.load().then(
        () => next(everyChunk.indexOf(chunk) + 1),
        () => {
          void checkForNewBuild();
          next(everyChunk.indexOf(chunk) + 1);
        },
      );
    });
  };
  next(0);
  const stopOnline = onOnline(() => next(0));
  return () => {
    stopped = true;
    cancel();
    stopOnline();
  };
}
