/**
 * How feature folders reach the shell and each other without importing them. Each subsystem's operations are an
 * interface in `src/shell/features/<subsystem>.ts`, declared with `defineFeatures`; the folder's `register.ts`
 * provides all of them at once, and the main page loads every `register.ts` at start-up. A register module stays
 * small: operations that answer at once with a value come from light modules, the others through `deferTo`, whose
 * module is loaded on the first call (or when the page is idle, by `prefetchDeferred`).
 *
 * Calling an operation that was never provided throws, naming it, and the start-up check reports every interface
 * left without its register module: an error in development and in tests, a logged error in production.
 */

import { busyUntil } from './busy.ts';
import { whenIdle } from './idle.ts';

const registry = new Map<string, () => boolean>();

/**
 * The operations object of one subsystem and the function that provides them. Providing again replaces them
 * (tests provide their own).
 */
export function defineFeatures<T extends object>(name: string): readonly [T, (operations: T) => void] {
  let provided: T | null = null;
  registry.set(name, () => provided !== null);
  const operations = new Proxy({} as T, {
    get(_target, operation) {
      if (typeof operation === 'symbol') return undefined;
      const implementation: unknown = provided ? Reflect.get(provided, operation) : undefined;
      if (typeof implementation !== 'function') {
        throw new Error(`"${name}.${operation}" is not provided: is ${name}'s register module loaded?`);
      }
      return implementation;
    },
  });
  const provide = (implementations: T): void => {
    provided = implementations;
  };
  return [operations, provide];
}

/** Names of the declared interfaces that no register module has provided. */
export function missingFeatures(): string[] {
  return [...registry].filter(([, isProvided]) => !isProvided()).map(([name]) => name);
}

/** Run once every register module has loaded. */
export function checkFeaturesProvided(strict: boolean = import.meta.env.DEV): void {
  const missing = missingFeatures();
  if (missing.length === 0) return;
  const message = `Feature operations not provided: ${missing.join(', ')}.`;
  if (strict) throw new Error(message);
  console.error(message);
}

/** The operations of `M` that can wait for their module: those answering with nothing or with a promise. */
export type DeferrableKeys<M> = {
  [K in keyof M]-?: M[K] extends (...args: never[]) => infer R
    ? [R] extends [void]
      ? K
      : [R] extends [Promise<unknown>]
        ? K
        : never
    : never;
}[keyof M];

const deferredLoaders: (() => Promise<unknown>)[] = [];
let earlierCallsStarted: Promise<unknown> = Promise.resolve();
const loadsUnderway = new Set<Promise<unknown>>();

/** Whether a deferred module is on its way. */
export function deferredLoading(): boolean {
  return loadsUnderway.size > 0;
}

/** Settles once every deferred module whose load has begun is there (or failed) and its waiting calls have run. */
export async function deferredSettled(): Promise<void> {
  await Promise.allSettled([...loadsUnderway]);
  await earlierCallsStarted;
}

/**
 * Operations of a module loaded on first use. `later(name)` stands for the module's export `name`: called before
 * the module is there, it loads it and then runs, and yields a promise of the export's result (the operation's
 * own promise settles with it). Waiting calls start in the order they were made, whichever module each waits for;
 * a call to a module already there runs at once. A failed load rejects its calls and is tried again at the next
 * one. Only operations that need not answer at once with a value can wait (`DeferrableKeys`).
 * `later.each(...names)` gives several of them as one operations object.
 */
export function deferTo<M extends object>(load: () => Promise<M>) {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const ensureLoaded = (): Promise<M> => {
    if (loading) return loading;
    const underway = load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    loadsUnderway.add(underway);
    void underway.then(
      () => loadsUnderway.delete(underway),
      () => loadsUnderway.delete(underway),
    );
    if (typeof document !== 'undefined') busyUntil(underway);
    loading = underway;
    return underway;
  };
  deferredLoaders.push(ensureLoaded);
  const later = <K extends DeferrableKeys<M>>(name: K): M[K] => {
    const call = (...args: unknown[]): unknown => {
      const run = (module: M) => (module[name] as (...a: unknown[]) => unknown)(...args);
      if (loaded) return run(loaded);
      // A waiting call starts after the calls that began waiting before it, whichever module they wait for.
      const ready = Promise.all([ensureLoaded(), earlierCallsStarted]).then(([module]) => module);
      const result = ready.then(run);
      earlierCallsStarted = ready.then(
        () => undefined,
        () => undefined,
      );
      return result;
    };
    return call as M[K];
  };
  /** `later` of each name, as an operations object. */
  const each = <K extends DeferrableKeys<M>>(...names: K[]): Pick<M, K> =>
    Object.fromEntries(names.map((name) => [name, later(name)])) as Pick<M, K>;
  return Object.assign(later, { each });
}

/** Loads every deferred module in the background, one per idle moment, so none of them lengthens a task. */
export function prefetchDeferred(): void {
  const queue = [...deferredLoaders];
  const next = (): void => {
    const loader = queue.shift();
    if (!loader) return;
    loader().then(
      () => whenIdle(next),
      () => whenIdle(next),
    );
  };
  whenIdle(next);
}
