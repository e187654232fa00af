// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import '../../test/feature-registers.ts';
import { stubFeatures } from '../../test/feature-stubs.ts';
import { reminderNotification } from '../common/study-reminder.ts';
import type { User } from '../platform/auth-user.ts';
import { auth } from '../platform/backend.ts';
import * as progress from '../progress/index.ts';
import { initEls } from './els.ts';
import { type BankFeatures, provideBankFeatures } from './features/bank.ts';
import { type EngineFeatures, provideEngineFeatures } from './features/engine.ts';
import { isAdminUser, loadAdminStatus } from './helpers/admin.ts';
import { daVozirSetExpr, daVozirUpdateInfo, deductDailyLife, getDailyLives } from './helpers/arena.ts';
import { getScheduledItemForKey, schedule } from './helpers/schedule.ts';
import { startupLinks } from './holders.ts';
import { onUserChanged } from './init.ts';
import { launchSharedQuiz } from './shared-quiz.ts';
import { createInitialState, type QuestionRecord, state } from './state.ts';
import { loadMainPageMarkup } from './test-page.ts';

vi.mock('../progress/index.ts', async (original) => {
  const real = await original<typeof import('../progress/index.ts')>();
  return { ...real, startDailyLesson: vi.fn(), checkAndShowDailyPopup: vi.fn() };
});

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  sessionStorage.clear();
  loadMainPageMarkup();
  initEls();
  Object.assign(state, createInitialState());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('scheduled tests', () => {
  test.each<[string | null, string | null]>([
    ['progress_mock_sched_t1', 't1'],
    ['progress_mock_sched_', ''],
    ['progress_mock_sched_gone', null],
    ['progress_mock_2024_upscmo', null],
    ['', null],
    [null, null],
  ])('%j belongs to %j', (key, id) => {
    schedule.schedItems = [
      { id: 't1', title: 'Full mock 1' },
      { id: '', title: 'Unnamed' },
    ];
    expect(getScheduledItemForKey(key)?.id ?? null).toBe(id);
  });
});

describe('arena', () => {
  test('three lives by default, spent one at a time and never below 0', () => {
    expect(getDailyLives()).toBe(3);
    expect([deductDailyLife(), deductDailyLife(), deductDailyLife(), deductDailyLife()]).toEqual([
      2, 1, 0, 0,
    ]);
    localStorage.setItem('kavrelo_lives_count', '0');
    expect(getDailyLives()).toBe(0);
  });

  test('the mascot shows exactly the face asked for; an unknown face hides all; the info line is text', () => {
    const faces = () =>
      ['normal', 'excited', 'stressed', 'dead'].filter(
        (f) => !document.getElementById(`drp-ex-${f}`)?.hasAttribute('hidden'),
      );
    daVozirSetExpr('stressed');
    expect(faces()).toEqual(['stressed']);
    daVozirSetExpr('asleep');
    expect(faces()).toEqual([]);
    daVozirUpdateInfo('<b>Stable</b>');
    expect(document.getElementById('drp-info')?.textContent).toBe('<b>Stable</b>');
  });
});

describe('isAdminUser', () => {
  test("follows the server's answer for the account signed in, and nothing before it or for another", async () => {
    const asked: (string | null)[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const token = new Headers(init.headers).get('authorization');
        asked.push(token);
        return Response.json({ admin: token === 'Bearer boss-token' });
      }),
    );
    const signIn = (uid: string, token: string) => {
      auth.currentUser = { uid, getIdToken: async () => token } as unknown as User;
    };
    try {
      expect(isAdminUser()).toBe(false);
      signIn('boss', 'boss-token');
      expect(isAdminUser()).toBe(false);
      expect(await loadAdminStatus()).toBe(true);
      expect(isAdminUser()).toBe(true);
      signIn('student', 'student-token');
      expect(isAdminUser()).toBe(false);
      expect(await loadAdminStatus()).toBe(false);
      expect(isAdminUser()).toBe(false);
      expect(asked).toEqual(['Bearer boss-token', 'Bearer student-token']);
    } finally {
      auth.currentUser = null;
    }
  });
});

describe('study reminder', () => {
  test.each([
    [
      { minutes: 45, examFocus: 'punjabmo' },
      'Your 30-question Punjab MO plan is ready. Keep that streak alive! 🔥',
    ],
    [
      { minutes: 60, examFocus: 'haryanamo' },
      'Your 40-question Haryana MO plan is ready. Keep that streak alive! 🔥',
    ],
    [{ examFocus: 'upscmo' }, 'Your 20-question UPSC CMS plan is ready. Keep that streak alive! 🔥'],
    [{ minutes: 0 }, 'Your 20-question UPSC CMS plan is ready. Keep that streak alive! 🔥'],
  ])('%j announces "%s"', (commitment, body) => {
    const { title, options } = reminderNotification(commitment);
    expect(title).toBe('📖 Time to Study — Kavrelo');
    expect(options).toMatchObject({
      body,
      tag: 'kavrelo-study-reminder',
      icon: '/favicon.ico',
      badge: '/favicon.ico',
      data: { url: '/?autostart=1' },
    });
  });
});

describe('shared quiz', () => {
  const pool: QuestionRecord[] = [
    { id: 'a' },
    { question_text: 'no id' },
    { id: 7 },
    { id: 'b' },
    { id: 'c' },
  ];
  const startQuiz = vi.fn();

  beforeEach(() => {
    provideEngineFeatures(stubFeatures<EngineFeatures>({ startQuiz }));
    provideBankFeatures(
      stubFeatures<BankFeatures>({
        preloadUpscQuestions: async () => pool,
        preloadTagQuestions: async () => [],
      }),
    );
  });

  test('a challenge starts with the known questions in pool order and names the challenger', async () => {
    sessionStorage.setItem('sharedQuiz_qids', 'b, missing ,7,a');
    sessionStorage.setItem('sharedQuiz_challenge', 'true');
    sessionStorage.setItem('sharedQuiz_creator', 'Ravi');
    sessionStorage.setItem('sharedQuiz_creatorScore', '12abc');
    await launchSharedQuiz();
    expect(state.questions.map((q) => q.id)).toEqual(['a', 7, 'b']);
    expect(state).toMatchObject({
      sessionKey: 'progress_shared_quiz',
      mode: 'YEAR',
      testMode: false,
      challengeMode: true,
      challengeCreator: 'Ravi',
      challengeCreatorScore: 12,
    });
    expect(document.getElementById('challenge-banner')?.hidden).toBe(false);
    expect(document.getElementById('challenge-banner-text')?.textContent).toBe(
      "You are challenging Ravi's score of 12/3!",
    );
    expect(Object.keys(sessionStorage)).toEqual([]);
    expect(startQuiz).toHaveBeenCalledOnce();
  });

  test.each([
    ['2.75', 2.75],
    ['-', 0],
  ])('a challenge score of %j reads as %j', async (sent, score) => {
    sessionStorage.setItem('sharedQuiz_qids', 'a');
    sessionStorage.setItem('sharedQuiz_challenge', 'true');
    sessionStorage.setItem('sharedQuiz_creatorScore', sent);
    await launchSharedQuiz();
    expect(state.challengeCreatorScore).toBe(score);
    expect(document.getElementById('challenge-banner-text')?.textContent).toBe(
      `You are challenging A Friend's score of ${score}/1!`,
    );
  });

  test("a state exam's ids are found in its pool after the UPSC CMS ones, loading no pool past the last id", async () => {
    const statePools: Record<string, QuestionRecord[]> = {
      haryanamo: [{ id: 'hr-2' }, { id: 'hr-1' }],
      rajasthanmo: [{ id: 'rj-1' }],
    };
    const preloadTagQuestions = vi.fn(async (tag: string) => {
      if (tag === 'haryanamo') throw new Error('offline');
      return statePools[tag] ?? [];
    });
    provideBankFeatures(
      stubFeatures<BankFeatures>({ preloadUpscQuestions: async () => pool, preloadTagQuestions }),
    );
    sessionStorage.setItem('sharedQuiz_qids', 'rj-1,b');
    await launchSharedQuiz();
    expect(state.questions.map((q) => q.id)).toEqual(['b', 'rj-1']);
    expect(preloadTagQuestions.mock.calls).toEqual([['haryanamo'], ['rajasthanmo']]);

    preloadTagQuestions.mockImplementation(async (tag: string) => statePools[tag] ?? []);
    preloadTagQuestions.mockClear();
    sessionStorage.setItem('sharedQuiz_qids', 'hr-1,hr-2');
    await launchSharedQuiz();
    expect(state.questions.map((q) => q.id)).toEqual(['hr-2', 'hr-1']);
    expect(preloadTagQuestions.mock.calls).toEqual([['haryanamo']]);

    preloadTagQuestions.mockClear();
    sessionStorage.setItem('sharedQuiz_qids', 'a');
    await launchSharedQuiz();
    expect(preloadTagQuestions).not.toHaveBeenCalled();
    expect(startQuiz).toHaveBeenCalledTimes(3);
  });

  test('ids that match nothing end with a toast; an empty pool ends without one', async () => {
    sessionStorage.setItem('sharedQuiz_qids', 'zz');
    await launchSharedQuiz();
    expect(document.getElementById('kvl-toast')?.textContent).toBe('⚠️ Could not load the shared quiz.');
    document.getElementById('kvl-toast')?.remove();
    provideBankFeatures(
      stubFeatures<BankFeatures>({
        preloadUpscQuestions: async () => [],
        preloadTagQuestions: async () => [],
      }),
    );
    sessionStorage.setItem('sharedQuiz_qids', 'a');
    await launchSharedQuiz();
    expect(document.getElementById('kvl-toast')).toBeNull();
    expect(startQuiz).not.toHaveBeenCalled();
    expect(state.challengeMode).toBe(false);
  });
});

describe('sign-in callback', () => {
  const display = (id: string) => document.getElementById(id)?.style.display;

  beforeEach(() => {
    const cloudCopies = { loadCloudBookmarks: vi.fn(), syncCompletedTestsWithCloud: vi.fn() };
    provideEngineFeatures(
      stubFeatures<EngineFeatures>({ ...cloudCopies, handleReportedQuestionLink: vi.fn() }),
    );
  });

  test('profile controls follow the sign-in state', async () => {
    await onUserChanged({ uid: 'u1', email: 'student@example.org' });
    expect([
      display('profile-logout-btn'),
      display('btn-profile-header'),
      display('profile-admin-link'),
    ]).toEqual(['block', 'inline', 'none']);
    await onUserChanged(null);
    expect(state.user).toBeNull();
    expect([display('profile-logout-btn'), display('btn-profile-header')]).toEqual(['none', 'none']);
  });

  test('autostart starts the daily lesson once, 800 ms after the first run, and suppresses the daily popup', async () => {
    vi.useFakeTimers();
    startupLinks.autostart = true;
    try {
      await onUserChanged(null);
      await onUserChanged({ uid: 'u1' });
      vi.advanceTimersByTime(799);
      expect(progress.startDailyLesson).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(progress.startDailyLesson).toHaveBeenCalledOnce();
      vi.advanceTimersByTime(5000);
      expect(progress.startDailyLesson).toHaveBeenCalledOnce();
      expect(progress.checkAndShowDailyPopup).not.toHaveBeenCalled();
    } finally {
      startupLinks.autostart = false;
    }
    await onUserChanged({ uid: 'u1' });
    expect(progress.checkAndShowDailyPopup).toHaveBeenCalledOnce();
  });
});
