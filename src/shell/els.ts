/*
 * Resolves the main page's fixed elements by id into one typed object. Two tables map names to
 * ids; `createEls` looks up both and `initEls` publishes the result as `els`. Importers see `els`
 * as undefined until then, so its members may be read only after that call.
 */
import type { RegisteredViewName } from './state.ts';

/** Element ids of the views in `els.views`, in the order they are hidden. */
export const VIEW_ELEMENT_IDS: Readonly<Record<RegisteredViewName, string>> = {
  home: 'home-view',
  stateSelection: 'state-selection-view',
  upscEntry: 'upsc-entry-view',
  upscDashboard: 'upsc-dashboard-view',
  upscHub: 'upsc-hub-view',
  upscVantorCms: 'upsc-vantor-cms-view',
  upscCustomBuilder: 'upsc-custom-builder-view',
  yearSelection: 'year-selection-view',
  upscAiSelection: 'upsc-ai-selection-view',
  upscChoice: 'upsc-choice-view',
  upscAnalytics: 'upsc-analytics-view',
  patternAnalysis: 'pattern-analysis-view',
  quiz: 'quiz-view',
  results: 'results-view',
  weaknessReport: 'weakness-report-view',
  proHub: 'pro-hub-view',
  rajasthanNotes: 'rajasthan-notes-view',
  testsView: 'tests-view',
};

/**
 * Kept out of the table above, so `createEls` does not look it up and a page without it still
 * starts.
 */
export const BROWSE_VIEW_ID = 'browse-questions-view';

const MEMBER_IDS = {
  yearsGrid: 'years-grid',
  themeToggle: 'checkbox',
  homeLogo: 'home-logo',
  btnPrevYear: 'btn-prev-year',
  btnProQuiz: 'btn-pro-quiz',
  btnBookmarksHeader: 'btn-bookmarks-header',
  backToHome: 'back-to-home',
  viewTitle: 'view-title',
  viewDesc: 'view-desc',
  questionText: 'question-text',
  optionsContainer: 'options-container',
  qYear: 'q-year',
  qCategory: 'q-category',
  progressFill: 'progress-fill',
  questionTracker: 'question-tracker',
  currentScore: 'current-score',
  backBtn: 'back-to-years',
  prevBtn: 'prev-question-btn',
  bookmarkBtn: 'bookmark-btn',
  reviewMarkBtn: 'review-mark-btn',
  confidenceRow: 'confidence-rating-row',
  feedbackArea: 'feedback-area',
  feedbackText: 'feedback-text',
  explanationText: 'explanation-text',
  nextBtn: 'next-btn',
  finalScore: 'final-score',
  totalQuestions: 'total-questions',
  performanceMsg: 'performance-msg',
  retryBtn: 'retry-btn',
  homeBtn: 'home-btn',
} as const;

type MemberName = keyof typeof MEMBER_IDS;

export type Els = { [K in MemberName]: HTMLElement } & {
  themeToggle: HTMLInputElement;
  views: Record<RegisteredViewName, HTMLElement>;
};

/**
 * Throws with the missing id, so a member of `els` is never null and callers need no check.
 */
function required(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The main page lacks the element #${id}`);
  return element;
}

/** The fixed elements of the main page, looked up once at start-up (see `initEls`). */
export let els: Els;

/**
 * One missing id makes the whole call throw, so a partly filled object never gets out.
 */
export function createEls(): Els {
  const views = {} as Record<RegisteredViewName, HTMLElement>;
  for (const [name, id] of Object.entries(VIEW_ELEMENT_IDS) as [RegisteredViewName, string][]) {
    views[name] = required(id);
  }
  const members = {} as Record<MemberName, HTMLElement>;
  for (const [name, id] of Object.entries(MEMBER_IDS) as [MemberName, string][]) {
    members[name] = required(id);
  }
  // Named again after the spread only to narrow its type; the tag is not checked at run time.
  return { ...members, themeToggle: members.themeToggle as HTMLInputElement, views };
}

/**
 * Assigns only after every lookup has succeeded; a throw leaves `els` as it was.
 */
export function initEls(): Els {
  els = createEls();
  return els;
}
