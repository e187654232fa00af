/**
 * The main page's run-time record. Every feature reads and writes its fields directly; each field belongs to the
 * feature named beside it (the others only read it).
 */

export { EXAM_TAGS, type ExamTag, isExamTag } from '../common/exam-tags.ts';

/**
 * A name added here also becomes a RegisteredViewName, so views.ts will look for it in els.views.
 * The navigation and label tables there are partial: a view without an entry still compiles,
 * highlights no item and is reported under its own name.
 */
export type ViewName =
  | 'home'
  | 'stateSelection'
  | 'upscEntry'
  | 'upscDashboard'
  | 'upscHub'
  | 'upscVantorCms'
  | 'upscCustomBuilder'
  | 'yearSelection'
  | 'upscAiSelection'
  | 'upscChoice'
  | 'upscAnalytics'
  | 'patternAnalysis'
  | 'quiz'
  | 'results'
  | 'weaknessReport'
  | 'proHub'
  | 'rajasthanNotes'
  | 'testsView'
  | 'browse-questions-view';

/** The views held in `els.views`, in the order they are hidden; the browse view is addressed by its element id. */
export type RegisteredViewName = Exclude<ViewName, 'browse-questions-view'>;

/**
 * The mode can outrank the exam tag: quiz Back from a SHUFFLE session goes home even while the tag
 * is 'upscmo'.
 */
export type SessionMode = 'YEAR' | 'SET' | 'SHUFFLE' | 'DAILY' | 'BOOKMARKS';
export type OptionKey = 'A' | 'B' | 'C' | 'D';
export type ConfidenceRating = 'sure' | '50-50' | 'eliminated' | 'fluke';
/**
 * Held in state.vantorCmsMode, which is null outside a game; quiz Back from an arena game sets it
 * back to null.
 */
export type ArenaMode = 'case_file' | 'duel' | 'hot_seat' | 'clearance';

/**
 * Six of these levels (subjects, chapters, topics, difficulty, revision and highpriority) bring up
 * the year filter in the yearSelection view. A new level stays without the filter until it is
 * added to YEAR_FILTER_LEVELS in views.ts.
 */
export type UpscDrillLevel =
  | 'hub'
  | 'years'
  | 'yearchoice'
  | 'papers'
  | 'subjects'
  | 'chapters'
  | 'topics'
  | 'difficulty'
  | 'revision'
  | 'highpriority'
  | 'custombuilder'
  | 'analytics'
  | 'vantorcms'
  | 'aiselection'
  | 'dashboard';

/**
 * Tells where the running quiz was started, which decides where quiz Back leads: 'test_history'
 * returns to upscAnalytics, for example, and 'custombuilder' under 'upscmo' to upscCustomBuilder.
 */
export type UpscQuizSource =
  | 'topics'
  | 'difficulty'
  | 'revision'
  | 'highpriority'
  | 'subject_solve'
  | 'chapter_solve'
  | 'custombuilder'
  | 'adaptive'
  | 'vantorcms'
  | 'agent'
  | 'test_history'
  | 'daily_mini_test'
  | 'special_session'
  | 'state_special_session';

/**
 * 'highpriority' and 'difficulty' are also values of UpscDrillLevel and UpscQuizSource. The three
 * are separate state fields, and setting one does not set the others.
 */
export type UpscFlow = 'yearwise' | 'subjectwise' | 'highpriority' | 'difficulty';

/** One multiple-choice question exactly as the app server or a data file gives it; readers apply aliases themselves. */
export interface QuestionRecord {
  /**
   * The identifier may come under any of three names and as text or number, so a reader has to try
   * them all and convert before comparing: 7 === '7' is false.
   */
  id?: string | number;
  qId?: string | number;
  ID?: string | number;
  question_no?: number;
  examtype?: string;
  year?: number | string;
  paper?: number | string;
  question_text?: string;
  questionText?: string;
  question_type?: string;
  clean_question_text?: string;
  statements?: string[];
  closing_question?: string;
  match_list_i?: string[];
  match_list_ii?: string[];
  match_headers?: string[];
  /**
   * Either an object keyed by letter or a plain list. Check with Array.isArray before reading by
   * letter, because options['A'] on a list is undefined.
   */
  options?: Partial<Record<OptionKey, string>> | string[];
  /**
   * Typed as any text and not as OptionKey, so the type gives no assurance that the value is one
   * of the letters held in userAnswers.
   */
  correct_answer?: string;
  correctAnswer?: string;
  explanation?: string;
  difficulty?: string;
  subject?: string;
  chapter?: string;
  topic?: string;
  exam_weightage?: string;
  tags?: string[];
  category?: string;
  /**
   * Lets fields that are not listed through as unknown, so their values need a type check before
   * use, and a misspelt name may pass the compiler.
   */
  [field: string]: unknown;
}

/** One catalog entry: a previous-year paper, a mock test or a practice set. */
export interface YearEntry {
  _id?: string;
  year?: string;
  description?: string;
  type?: string;
  examtype?: string;
  paper?: number;
  set?: number;
  subject?: string;
  [field: string]: unknown;
}

/** One bookmarked question, stored whole so it can be solved again later. */
export interface BookmarkRecord {
  /**
   * Required and textual, unlike the optional identifiers of QuestionRecord, so a numeric one has
   * to be converted when a bookmark is made.
   */
  id: string;
  question_text?: string;
  options?: QuestionRecord['options'];
  correct_answer?: string;
  explanation?: string;
  year?: number | string;
  tags?: string[];
  [field: string]: unknown;
}

/** The signed-in account as the account service gives it, with the user document's fields. */
export interface AppUser {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  phoneNumber?: string | null;
  providers?: string[];
  onboardingDone?: boolean;
  preferences?: Record<string, unknown>;
  examChoice?: string | string[];
  [field: string]: unknown;
}

export interface LiveTestSession {
  id: string;
  title: string;
  mode: string;
  /**
   * A time in milliseconds on the scale of Date.now(); a session with one minute left holds
   * Date.now() + 60_000.
   */
  endsAtLocal: number;
  [field: string]: unknown;
}

export interface DailyLessonRecord {
  progress?: number;
  qTotal?: number;
  completed?: boolean;
  bonusXPAwarded?: boolean;
  [field: string]: unknown;
}

/**
 * Derived from setInterval itself, so the type fits whether the typings in use return a number, as
 * in browsers, or an object, as in Node.
 */
export type TimerHandle = ReturnType<typeof setInterval>;
export type Unsubscribe = () => void;

export interface AppState {
  currentView: ViewName;
  years: YearEntry[];
  questions: QuestionRecord[];
  currentQuestionIndex: number;
  score: number;
  currentYear: string | null;
  currentPaper: string | number | null;
  /** An `ExamTag`, `bookmarks`, or the custom builder's source (which may be `all`). */
  activeTag: string | null;
  /**
   * Separate from viewHistory: switchView does not write this field, so code that relies on it
   * must set it before leaving a view.
   */
  previousView: ViewName;
  /**
   * The views left, oldest first and without the current one. switchView adds at the end and drops
   * the oldest beyond 30; goBackView takes from the end.
   */
  viewHistory: ViewName[];
  mode: SessionMode;
  /**
   * 'options' is the catalog's menu. With another section open, such as 'pyq', the catalog's Back
   * returns to 'options' first and leaves the view on the next press.
   */
  yearViewSection: string;
  sessionKey: string | null;
  testMode: boolean;
  pendingExamMode: boolean;
  /**
   * Sparse: a question without an answer has no key. Object.keys returns the numbers as text, so
   * convert them before calculating with them.
   */
  userAnswers: Record<number, OptionKey>;
  userConfidence: Record<number, ConfidenceRating>;
  markedForReview: Record<number, boolean>;
  timerEndTime: number | null;
  timerInterval: TimerHandle | null;
  testSubmitted: boolean;
  reviewMode: boolean;
  bookmarks: BookmarkRecord[];
  upscAllQuestions: QuestionRecord[];
  upscDrillLevel: UpscDrillLevel | null;
  upscSubject: string | null;
  upscChapter: string | null;
  upscQuizSource: UpscQuizSource | null;
  upscSelectedYear: string;
  upscCustomYears: string[];
  upscFlow: UpscFlow | null;
  vantorCmsMode: ArenaMode | null;
  patientStability: number;
  savedPatients: number;
  failedPatients: number;
  aiQuestionIndex: number;
  aiScore: number;
  aiInterval: TimerHandle | null;
  streak: number;
  maxStreak: number;
  curedCount: number;
  /**
   * A Set turns into {} under JSON.stringify, so its members would be lost if the state were saved
   * that way.
   */
  clearancePendingConfirm: Set<string> | null;
  analyticsBackView: 'upscHub' | 'upscVantorCms' | null;
  choiceBackView: 'vantorcms' | null;
  challengeMode: boolean;
  challengeCreator: string | null;
  challengeCreatorScore: number | null;
  squadId: string | null;
  squadCode: string | null;
  squadUnsubMembers: Unsubscribe | null;
  squadUnsubMessages: Unsubscribe | null;
  // Absent until first written.
  user?: AppUser | null;
  /**
   * While this is set, switching to any view but 'quiz' makes switchView release the live test.
   */
  liveTest?: LiveTestSession | null;
  _dailyLesson?: DailyLessonRecord | null;
  aiLevel?: string;
  aiAccuracy?: number;
  aiSpeed?: number;
  aiName?: string;
  aiMascot?: string;
  yearSelectionTag?: string | null;
  notesBackView?: 'yearSelection' | 'proHub';
  patternAnalysisBackView?: 'upscHub' | 'upscAnalytics';
  browseQuestions?: QuestionRecord[];
}

/**
 * Makes new arrays and objects on each call, so two records never share a history or answer map.
 * The optional fields are left out, so Object.assign of the result onto an existing state does not
 * clear liveTest or yearSelectionTag; a full reset has to delete them separately.
 */
export function createInitialState(): AppState {
  return {
    currentView: 'home',
    years: [],
    questions: [],
    currentQuestionIndex: 0,
    score: 0,
    currentYear: null,
    currentPaper: null,
    activeTag: null,
    previousView: 'home',
    viewHistory: [],
    mode: 'YEAR',
    yearViewSection: 'options',
    sessionKey: null,
    testMode: false,
    pendingExamMode: false,
    userAnswers: {},
    userConfidence: {},
    markedForReview: {},
    timerEndTime: null,
    timerInterval: null,
    testSubmitted: false,
    reviewMode: false,
    bookmarks: [],
    upscAllQuestions: [],
    upscDrillLevel: null,
    upscSubject: null,
    upscChapter: null,
    upscQuizSource: null,
    upscSelectedYear: 'all',
    upscCustomYears: [],
    upscFlow: null,
    vantorCmsMode: null,
    patientStability: 100,
    savedPatients: 0,
    failedPatients: 0,
    aiQuestionIndex: 0,
    aiScore: 0,
    aiInterval: null,
    streak: 0,
    maxStreak: 0,
    curedCount: 0,
    clearancePendingConfirm: null,
    analyticsBackView: null,
    choiceBackView: null,
    challengeMode: false,
    challengeCreator: null,
    challengeCreatorScore: null,
    squadId: null,
    squadCode: null,
    squadUnsubMembers: null,
    squadUnsubMessages: null,
  };
}

/** The page's one state record; created when this module first loads and never replaced. */
export const state: AppState = createInitialState();
