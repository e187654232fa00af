// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import {
  checkFeaturesProvided,
  deferTo,
  defineFeatures,
  missingFeatures,
  prefetchDeferred,
} from './features.ts';

interface Sample {
  greet(name: string): string;
  count(): number;
}

describe('feature registry', () => {
  test('every declared interface is provided by a register module', async () => {
    // Vite turns an eager glob into static imports, so each matched module runs and its
    // `defineFeatures` call enters a name in the registry. The register modules of the next glob
    // run the same way and fill those names in.
    const declared = import.meta.glob('./features/*.ts', { eager: true });
    import.meta.glob('../*/register.ts', { eager: true });
    // An empty registry would also give an empty missing list, so this rules out a glob that
    // matched nothing.
    expect(Object.keys(declared).length).toBeGreaterThan(0);
    // The registry is shared by the whole test file. This check has to come before the tests
    // below, which add names of their own, one of them never provided.
    expect(missingFeatures()).toEqual([]);
  });

  test('an operation that was never provided throws, naming it', () => {
    const [sample, provide] = defineFeatures<Sample>('sample');
    // The proxy throws while `greet` is being read, before any call happens.
    expect(() => sample.greet('A')).toThrow('"sample.greet" is not provided');
    // The full stop right after `sample` makes this also check that no other name follows it in
    // the list.
    expect(() => checkFeaturesProvided(true)).toThrow('Feature operations not provided: sample.');
    provide({ greet: (name) => `Hello ${name}`, count: () => 2 });
    expect(sample.greet('A')).toBe('Hello A');
    expect(missingFeatures()).not.toContain('sample');
    // a test's partial stand-in: the operations it left out still throw
    provide({ count: () => 3 } as Sample);
    expect(sample.count()).toBe(3);
    // Providing swaps the whole object instead of merging, so the `greet` given earlier is gone.
    expect(() => sample.greet('A')).toThrow('"sample.greet" is not provided');
  });

  test('outside development a missing interface is logged, not thrown', () => {
    defineFeatures<Sample>('unprovided');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => checkFeaturesProvided(false)).not.toThrow();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('unprovided'));
  });

  test('a deferred operation loads its module on the first call and runs the calls in their order', async () => {
    const calls: string[] = [];
    let loads = 0;
    const later = deferTo(async () => {
      loads++;
      return {
        note: (text: string) => void calls.push(text),
        double: async (n: number) => n * 2,
      };
    });
    const note = later('note');
    const double = later('double');
    note('first');
    const doubled = double(21);
    note('second');
    // Even a loader with nothing to wait for delivers through a promise, so no call can have run
    // yet in this same turn.
    expect(calls).toEqual([]);
    // Until the code is there the page says it is busy.
    expect(document.documentElement.getAttribute('aria-busy')).toBe('true');
    await expect(doubled).resolves.toBe(42);
    expect(calls).toEqual(['first', 'second']);
    await vi.waitFor(() => expect(document.documentElement.hasAttribute('aria-busy')).toBe(false));
    // The module is now held by `deferTo`, so this call runs synchronously and the next line can
    // check it without awaiting.
    note('at once');
    expect(calls).toEqual(['first', 'second', 'at once']);
    expect(loads).toBe(1);
  });

  test('calls waiting for different modules start in the order they were made', async () => {
    const calls: string[] = [];
    let arriveSlow: () => void = () => {};
    const slow = deferTo(
      () =>
        new Promise<{ note(): void }>((arrive) => {
          arriveSlow = () => arrive({ note: () => void calls.push('slow') });
        }),
    )('note');
    const fast = deferTo(async () => ({ note: () => void calls.push('fast') }))('note');
    // The loader runs synchronously inside this call, which is what puts the real resolver into
    // `arriveSlow`.
    slow();
    const second = fast();
    // Gives the fast module time to arrive, so the empty list shows its call being held back by
    // the slow one and not by its own load.
    await new Promise((wait) => setTimeout(wait, 10));
    expect(calls).toEqual([]);
    arriveSlow();
    await second;
    expect(calls).toEqual(['slow', 'fast']);
  });

  test('a failed load rejects the waiting call and is tried again at the next one', async () => {
    let attempts = 0;
    const later = deferTo(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return { answer: async () => 'here' };
    });
    const answer = later('answer');
    // The rejection clears the remembered load, so the next call runs the loader again: attempt 1
    // fails, attempt 2 answers.
    await expect(answer()).rejects.toThrow('offline');
    await expect(answer()).resolves.toBe('here');
    expect(attempts).toBe(2);
  });

  test('idle prefetching loads each deferred module once, one per idle moment', async () => {
    // The list of deferred loaders lives in the module and already holds those of the tests above.
    // A fresh copy starts with an empty list, so only the two loaders below are prefetched.
    vi.resetModules();
    const fresh = await import('./features.ts');
    const loaded: string[] = [];
    const idle: (() => void)[] = [];
    // Idle tasks are collected instead of run, so the test decides when each idle moment comes.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    try {
      const one = fresh.deferTo(async () => {
        loaded.push('one');
        return { run: () => {} };
      })('run');
      fresh.deferTo(async () => {
        loaded.push('two');
        return { run: () => {} };
      });
      fresh.prefetchDeferred();
      expect(loaded).toEqual([]);
      // The next idle task is requested only after the previous load settles, so one task waits
      // per round and the expected list grows by one module.
      for (const expected of [['one'], ['one', 'two']]) {
        await vi.waitFor(() => expect(idle).toHaveLength(1));
        idle.shift()?.();
        await vi.waitFor(() => expect(loaded).toEqual(expected));
      }
      one();
      expect(loaded).toEqual(['one', 'two']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('only operations answering with nothing or a promise can be deferred', () => {
    const later = deferTo(async () => ({ key: (): string => 'k', open: (): void => {} }));
    // The restriction exists only in the types: `open` returns nothing and is accepted, while at
    // run time `later` merely builds a function and loads nothing.
    later('open');
    // @ts-expect-error an operation answering with a value must be provided at once
    expect(() => later('key')).not.toThrow();
  });
});
