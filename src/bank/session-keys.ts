/**
 * The grammar of session keys. A key names one resumable session: it is the device key of the session's saved
 * progress and the name of its cloud copy, so every starter and every reader builds it here, and two starts that
 * build the same key share one saved progress. Parts are joined by `_`; names from the bank keep their case and
 * characters, with each run of white space made one `_`.
 */

type Part = string | number;

/** A bank name as a key part: "Forensic Medicine" → "Forensic_Medicine". */
export function keyPart(name: Part): string {
  return String(name).replace(/\s+/g, '_');
}

// ── Exam catalog ──────────────────────────────────────────────────────────────────────────────────────
export function yearKey(year: Part, tag: string, paper?: Part | null): string {
  const base = `progress_year_${year}_${tag}`;
  return paper === undefined || paper === null || paper === '' ? base : `${base}_paper_${paper}`;
}

/** A previous-year entry that names its bank, so two papers of one calendar year keep apart. */
export function yearExamtypeKey(year: Part, examtype: string, tag: string): string {
  return `progress_year_${year}_${examtype}_${tag}`;
}

export function mockKey(examtype: string | undefined, paper: Part | undefined, tag: string): string {
  return `progress_mock_${examtype || 'mock'}_p${paper ?? 1}_${tag}`;
}

export function practiceKey(
  examtype: string | undefined,
  subject: string | undefined,
  set: Part | undefined,
  tag: string,
): string {
  const practiceId = subject ? keyPart(subject) : `s${set ?? 1}`;
  return `progress_practice_${examtype || 'practice'}_${practiceId}_${tag}`;
}

/** The years go in ascending, whatever order they were chosen in. */
export function multiYearKey(tag: string, years: readonly number[]): string {
  return `progress_multiyear_${tag}_${[...years].sort((a, b) => a - b).join('_')}`;
}

export function subjectKey(subject: string, tag: string): string {
  return `progress_subject_${keyPart(subject)}_${tag}`;
}

// ── Shuffles, set grid and mock papers ────────────────────────────────────────────────────────────────
export function shuffleKey(tag: string): string {
  return `progress_shuffle_${tag}`;
}

export const SPECIAL_SET_KEYS = {
  currentAffairs: 'progress_special_current_affairs',
  freqAsked: 'progress_special_freq_asked',
} as const;

export function setKey(tag: string, index: number): string {
  return `progress_set_${tag}_${index}`;
}

/** `mockTag` is the mock's own tag, such as `mocktest3`. */
export function mockPaperKey(mockTag: string): string {
  return `progress_mock_${mockTag}`;
}

// ── UPSC CMS hub; `sel` is the hub's year choice: `all`, a year or `custom` ──────────────────────────────
export function upscSubjectKey(subject: string, sel: string): string {
  return `progress_upsc_sub_${keyPart(subject)}_year_${sel}`;
}

export function upscChapterKey(subject: string, chapter: string, sel: string): string {
  return `progress_upsc_sub_${keyPart(subject)}_chap_${keyPart(chapter)}_year_${sel}`;
}

export function upscTopicKey(subject: string, chapter: string, topic: string, sel: string): string {
  return `progress_upsc_sub_${keyPart(subject)}_chap_${keyPart(chapter)}_topic_${keyPart(topic)}_year_${sel}`;
}

export function upscDifficultyKey(difficulty: 'easy' | 'medium' | 'hard', sel: string): string {
  return `progress_upsc_diff_${difficulty}_year_${sel}`;
}

export function upscRevisionKey(kind: 'unseen' | 'wrong', sel: string): string {
  return `progress_upsc_revision_${kind}_year_${sel}`;
}

export const UPSC_HIGH_PRIORITY_KEY = 'progress_upsc_highpriority_custom';

// ── Builder, bookmarks, links ─────────────────────────────────────────────────────────────────────────
export function customBuilderKey(source: string): string {
  return `progress_custom_builder_${source}`;
}

/** New on every start, so never resumed. */
export function adaptiveKey(source: string, startMs: number): string {
  return `adaptive_${source}_${startMs}`;
}

export const BOOKMARKS_KEY = 'progress_bookmarks';
export const SHARED_QUIZ_KEY = 'progress_shared_quiz';

export function reportedViewKey(startMs: number): string {
  return `progress_reported_view_${startMs}`;
}

// ── Daily lesson, arena, drills, roadmap ──────────────────────────────────────────────────────────────
/** `date` is the UTC date "YYYY-MM-DD". */
export function dailyLessonKey(date: string, tag: string): string {
  return `daily_${date}_${tag}`;
}

export function vantorCmsKey(mode: 'case_file' | 'duel' | 'hot_seat' | 'clearance'): string {
  return `progress_upsc_vantor_cms_${mode}`;
}

export function weakDrillKey(startMs: number): string {
  return `weak_drill_${startMs}`;
}

export function milestoneKey(nodeId: string): string {
  return `progress_milestone_${nodeId}`;
}

// ── Timed sessions and live tests ─────────────────────────────────────────────────────────────────────
export const UPSC_SESSION_KEYS = {
  morning: 'morning_kickstart',
  afternoon: 'afternoon_kickstart',
  evening: 'evening_kickstart',
} as const;

export function stateSessionKey(exam: 'rajasthanmo' | 'punjabmo', period: 'morning' | 'evening'): string {
  return `${exam}_${period}_kickstart`;
}

export function scheduledTestKey(testId: string): string {
  return `progress_mock_sched_${testId}`;
}

// ── Daily mini tests and state sessions ───────────────────────────────────────────────────────────────
export type DailyMiniTag = 'upsc' | 'rajasthanmo' | 'punjabmo';
const DAILY_MINI_TAGS: DailyMiniTag[] = ['upsc', 'rajasthanmo', 'punjabmo'];
const dailyMiniPrefix = (tag: DailyMiniTag) => `progress_${tag}_daily_mini_test_`;

export function buildDailyMiniTestSessionKey(tag: DailyMiniTag, date: string): string {
  return `${dailyMiniPrefix(tag)}${date}`;
}

export function getDailyMiniTestTagFromKey(key: string | null | undefined): DailyMiniTag | null {
  if (!key) return null;
  return DAILY_MINI_TAGS.find((tag) => key.startsWith(dailyMiniPrefix(tag))) ?? null;
}

export function isDailyMiniTestKey(key: string | null | undefined): boolean {
  return getDailyMiniTestTagFromKey(key) !== null;
}

export function getDailyMiniTestDateFromKey(key: string | null | undefined): string | null {
  const tag = getDailyMiniTestTagFromKey(key);
  return tag && key ? key.slice(dailyMiniPrefix(tag).length) : null;
}

export function isStateSpecialSessionKey(key: string | null | undefined): boolean {
  return !!key && /^(rajasthanmo|punjabmo)_(morning|evening)_kickstart$/.test(key);
}

export function isUpscSessionKey(key: string | null | undefined): boolean {
  return !!key && (Object.values(UPSC_SESSION_KEYS) as string[]).includes(key);
}

/**
 * Sessions whose questions are a random draw under a key without a date: their record keeps the drawn
 * questions, and they resume only on the IST date they were drawn.
 */
export function isDrawnSessionKey(key: string | null | undefined): boolean {
  return (
    isUpscSessionKey(key) ||
    isStateSpecialSessionKey(key) ||
    !!key?.startsWith('progress_milestone_') ||
    !!key?.startsWith('progress_upsc_vantor_cms_')
  );
}
