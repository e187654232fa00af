/** Shared set-up of the engine's page tests: the main page's markup, a fresh state and device store. */
import { vi } from 'vitest';
import '../../test/feature-registers.ts';
import { stubFeatures } from '../../test/feature-stubs.ts';
import { flushDeviceWrites } from '../platform/storage.ts';
import { initEls } from '../shell/els.ts';
import { type HubFeatures, provideHubFeatures } from '../shell/features/hub.ts';
import { createInitialState, type QuestionRecord, state } from '../shell/state.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';

export function setUpQuizPage(): void {
  vi.restoreAllMocks();
  loadMainPageMarkup();
  initEls();
  Object.assign(state, createInitialState());
  for (const key of ['liveTest', '_dailyLesson', 'user'] as const) delete state[key];
  flushDeviceWrites();
  localStorage.clear();
  sessionStorage.clear();
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  // Leaving or entering a list view asks the hub whether its year filter shows.
  provideHubFeatures(stubFeatures<HubFeatures>({ showUpscYearFilter: () => {} }));
}

/** Answers the blocking confirmations in order: true for OK, false for Cancel. */
export function answerConfirmations(...answers: boolean[]): string[] {
  const asked: string[] = [];
  vi.spyOn(window, 'confirm').mockImplementation((text?: string) => {
    asked.push(text ?? '');
    return answers.shift() ?? true;
  });
  return asked;
}

export function makeQuestion(id: number | string, extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id,
    year: 2023,
    question_text: `Question ${id}?`,
    options: { A: 'Alpha', B: 'Beta', C: 'Gamma', D: 'Delta' },
    correct_answer: 'A',
    explanation: `Because ${id}.`,
    subject: 'Medicine',
    chapter: 'Cardiology',
    topic: 'Heart failure',
    ...extra,
  };
}

export function makeQuestions(count: number, extra: Partial<QuestionRecord> = {}): QuestionRecord[] {
  return Array.from({ length: count }, (_, i) => makeQuestion(i + 1, extra));
}

export function tapOption(key: string): void {
  const button = document.querySelector<HTMLButtonElement>(
    `#options-container .option-btn[data-key="${key}"]`,
  );
  if (!button) throw new Error(`no option ${key} on screen`);
  button.click();
}

/** The stored record once the writes that follow the frame are done. */
export function stored<T = Record<string, unknown>>(key: string): T | null {
  flushDeviceWrites();
  const text = localStorage.getItem(key);
  return text ? (JSON.parse(text) as T) : null;
}

export const shownText = (id: string) => {
  const element = document.getElementById(id);
  return element && !element.hidden ? element.textContent : null;
};

export const toastText = () => document.getElementById('kvl-toast')?.textContent ?? '';
