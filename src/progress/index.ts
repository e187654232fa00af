/**
 * Progress, habits and game arena: the least forms the main page needs until the full feature is built here.
 * Each keeps its name and contract so the full module can replace it without touching its callers.
 */

import { AuthService } from '../auth-service/index.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { switchView } from '../shell/views.ts';

export function updateHabitBar(): void {}
export function updateDailyHomeCard(): void {}
export function initHomeHero(): void {}
export function initOnboardingListeners(): void {}
export function checkOnboarding(): void {}
export function checkAndShowDailyPopup(_user: unknown): void {}
export function loadCloudSolveHistory(): void {}
export function loadCloudXPData(): void {}
/** Always settles, so the sign-in callback can wait for it. */
export async function loadCloudCommitment(): Promise<void> {}

export function startDailyLesson(): void {
  showToast('Failed to load questions for your exam. Please try again.');
}

export function showUpscVantorCms(): void {
  state.upscDrillLevel = 'vantorcms';
  switchView('upscVantorCms');
}

export async function handleVantorCmsNav(): Promise<void> {
  await AuthService.authReady;
  if (!AuthService.isLoggedIn()) {
    showToast('Please login to access this section.');
    return;
  }
  showUpscVantorCms();
}

export function startVantorCms(_mode: string, _subtype?: string): void {
  showToast('No questions found.');
}

export function showClearanceChoiceScreen(_pool: unknown[]): void {}
export function initAiDuelBuilder(_pool: unknown[]): void {}
export function updateAiDuelBuilderOptions(_pool: unknown[], _changedSelect?: string): void {}
/** The arena's revive in the resuscitation dialog. */
export function resuscitatePatient(): void {
  document.getElementById('resuscitate-modal')?.setAttribute('hidden', '');
}

// ── XP, streak, achievements, daily lesson ───────────────────────────────────────────────────────────
export const XP_PER_CORRECT = 10;
export const DAILY_BONUS_XP = 50;
export const DAILY_Q_COUNT = 10;
export const DAILY_COUNT_KEY = 'kavrelo_daily_count';
const XP_KEY = 'kavrelo_xp_data';
const DAILY_LESSON_KEY = 'kavrelo_daily_lesson';
const ACTIVE_DAYS_KEEP = 400;
const SOLVE_HISTORY_SAVE_DELAY_MS = 4000;
const XP_POP_MS = 1100;

export interface XpData {
  totalXP?: number;
  dailyXP?: number;
  lastXPDate?: string;
  dailyGoal?: number;
  streakFreezes?: number;
  activeDays?: string[];
}

function readJson<T>(key: string): T | null {
  try {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text) as T) : null;
  } catch {
    return null;
  }
}

/** The device's local date as "YYYY-MM-DD". */
export function getTodayStr(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function getXPData(): XpData {
  const data = readJson<XpData>(XP_KEY);
  return data && typeof data === 'object' ? data : {};
}

function storeXPData(data: XpData): void {
  localStorage.setItem(XP_KEY, JSON.stringify(data));
}

/** Adds bananas to the total and to today's count; the cloud copy follows when signed in. */
export function awardXP(amount: number): XpData {
  const data = getXPData();
  const today = getTodayStr();
  data.totalXP = (data.totalXP ?? 0) + amount;
  data.dailyXP = (data.lastXPDate === today ? (data.dailyXP ?? 0) : 0) + amount;
  data.lastXPDate = today;
  storeXPData(data);
  if (AuthService.isLoggedIn()) void AuthService.saveProgress(XP_KEY, { ...data });
  updateHabitBar();
  return data;
}

/** Floats "+N Bananas" near the top of the page for a moment. */
export function showXPPop(amount: number): void {
  const pop = document.createElement('div');
  pop.className = 'xp-pop';
  pop.textContent = `+${amount} Bananas 🍌`;
  Object.assign(pop.style, {
    position: 'fixed',
    top: '70px',
    right: '16px',
    zIndex: '20000',
    fontWeight: '800',
  });
  document.body.appendChild(pop);
  setTimeout(() => pop.remove(), XP_POP_MS);
}

interface TimedEntry {
  timestamp?: number;
}

/** Consecutive active days ending today or yesterday, from the history's local dates and the stored active days. */
export function calculateStreak(history: TimedEntry[], now: Date = new Date()): number {
  const days = new Set(getXPData().activeDays ?? []);
  for (const entry of history) {
    if (typeof entry.timestamp === 'number') days.add(getTodayStr(new Date(entry.timestamp)));
  }
  const cursor = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (!days.has(getTodayStr(cursor))) cursor.setDate(cursor.getDate() - 1);
  let streak = 0;
  while (days.has(getTodayStr(cursor))) {
    streak++;
    cursor.setDate(cursor.getDate() - 1);
  }
  return streak;
}

export interface AchievementContext {
  totalXP: number;
  streak: number;
  totalAnswered: number;
  correctAnswered: number;
  dailyDone: number;
}

export function buildAchievementContext(): AchievementContext {
  const history = readJson<{ isCorrect?: boolean; timestamp?: number }[]>('kavrelo_solve_history') ?? [];
  const list = Array.isArray(history) ? history : [];
  return {
    totalXP: getXPData().totalXP ?? 0,
    streak: calculateStreak(list),
    totalAnswered: list.length,
    correctAnswered: list.filter((entry) => entry.isCorrect).length,
    dailyDone: Number.parseInt(localStorage.getItem(DAILY_COUNT_KEY) ?? '0', 10) || 0,
  };
}

/** The achievements table is not built yet: nothing unlocks. */
export function checkAchievements(_context?: AchievementContext): void {}

let solveHistorySaveTimer: ReturnType<typeof setTimeout> | null = null;

/** Debounced: 4 s after the last answer the history's active days are recorded. */
export function scheduleSolveHistoryCloudSave(): void {
  if (solveHistorySaveTimer) clearTimeout(solveHistorySaveTimer);
  solveHistorySaveTimer = setTimeout(() => {
    solveHistorySaveTimer = null;
    try {
      const history = readJson<TimedEntry[]>('kavrelo_solve_history') ?? [];
      const data = getXPData();
      const days = new Set(data.activeDays ?? []);
      for (const entry of history) {
        if (typeof entry.timestamp === 'number') days.add(getTodayStr(new Date(entry.timestamp)));
      }
      data.activeDays = [...days].sort().slice(-ACTIVE_DAYS_KEEP);
      storeXPData(data);
    } catch (error) {
      console.warn('solve history cloud save skipped:', error);
    }
  }, SOLVE_HISTORY_SAVE_DELAY_MS);
}

export function saveDailyLesson(record: unknown): void {
  localStorage.setItem(DAILY_LESSON_KEY, JSON.stringify(record));
}

// ── Arena indicators ────────────────────────────────────────────────────────────────────────────────
export function updatePatientStatusUI(): void {
  const stability = state.patientStability;
  const condition =
    stability >= 90
      ? 'Stable Condition 🟢'
      : stability >= 60
        ? 'Moderate Distress 🟡'
        : stability >= 30
          ? 'Severe Distress 🟠'
          : stability >= 1
            ? 'Critical Condition 🔴'
            : 'Deceased 💀';
  const text = document.getElementById('patient-condition-text');
  if (text) text.textContent = condition;
}
export function updatePatientWalkingTrack(): void {}
export function updateDaVozirHealth(_percent: number): void {}
export function daVozirReact(_event: string): void {}
