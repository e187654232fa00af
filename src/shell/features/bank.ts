/** The question bank's catalog operations (src/bank/), provided by `src/bank/register.ts`. */
import { defineFeatures } from '../features.ts';
import type { QuestionRecord, SessionMode, ViewName } from '../state.ts';

export interface BankFeatures {
  selectMode(tag: string, title: string, desc: string, mode: SessionMode, backView: ViewName): void;
  checkStatesAvailability(): void;
  renderYears(): void;
  /** Empties the multi-year selection of previous-year papers. */
  clearPyqMultiSelection(): void;
  updatePyqMultiselectBar(): void;
  startPyqMultiYearQuiz(): void;
  renderPapers(year: string | null): void;
  renderYearChoice(year: string): void;
  preloadUpscQuestions(): Promise<QuestionRecord[]>;
  /** One exam's whole pool with its crossover filter, loaded once per page; a failed load is an empty pool. */
  fetchPatternAnalysisExamData(examTag: string): Promise<QuestionRecord[]>;
  /** A state exam's own pool as the server has it; a failed load raises. */
  preloadTagQuestions(tag: string): Promise<QuestionRecord[]>;
}

export const [bank, provideBankFeatures] = defineFeatures<BankFeatures>('bank');
