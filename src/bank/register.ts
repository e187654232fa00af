/** Provides the question bank's operations to the shell's navigation and wiring. */
import { provideBankFeatures } from '../shell/features.ts';
import { preloadUpscQuestions } from './pools.ts';

provideBankFeatures({
  preloadUpscQuestions,
});
