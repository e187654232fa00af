// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { checkFeaturesProvided, defineFeatures, missingFeatures } from './features.ts';

interface Sample {
  greet(name: string): string;
  count(): number;
}

describe('feature registry', () => {
  test('every declared interface is provided by a register module', async () => {
    const declared = import.meta.glob('./features/*.ts', { eager: true });
    import.meta.glob('../*/register.ts', { eager: true });
    expect(Object.keys(declared).length).toBeGreaterThan(0);
    expect(missingFeatures()).toEqual([]);
  });

  test('an operation that was never provided throws, naming it', () => {
    const [sample, provide] = defineFeatures<Sample>('sample');
    expect(() => sample.greet('A')).toThrow('"sample.greet" is not provided');
    expect(() => checkFeaturesProvided(true)).toThrow('Feature operations not provided: sample.');
    provide({ greet: (name) => `Hello ${name}`, count: () => 2 });
    expect(sample.greet('A')).toBe('Hello A');
    expect(missingFeatures()).not.toContain('sample');
    // a test's partial stand-in: the operations it left out still throw
    provide({ count: () => 3 } as Sample);
    expect(sample.count()).toBe(3);
    expect(() => sample.greet('A')).toThrow('"sample.greet" is not provided');
  });

  test('outside development a missing interface is logged, not thrown', () => {
    defineFeatures<Sample>('unprovided');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => checkFeaturesProvided(false)).not.toThrow();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('unprovided'));
  });
});
