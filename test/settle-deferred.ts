/**
 * Every test file waits, before its environment is taken down, for the feature code that its tests began to
 * load (and for what that code loads in turn), so no load outlives the file.
 */
import { afterAll } from 'vitest';
import { deferredLoading, deferredSettled } from '../src/shell/features.ts';

afterAll(async () => {
  while (deferredLoading()) await deferredSettled();
});
