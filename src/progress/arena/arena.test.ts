// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { stubFeatures } from '../../../test/feature-stubs.ts';
import { studentWinsDuel } from '../../engine/results.ts';
import { makeQuestion, makeQuestions, setUpQuizPage } from '../../engine/test-session.ts';
import { type AccountFeatures, provideAccountFeatures } from '../../shell/features/account.ts';
import { type BankFeatures, provideBankFeatures } from '../../shell/features/bank.ts';
import { type EngineFeatures, provideEngineFeatures } from '../../shell/features/engine.ts';
import { arena } from '../../shell/helpers/arena.ts';
import { type QuestionRecord, state } from '../../shell/state.ts';
import { startVantorCms } from './arena.ts';
import { initAiDuelBuilder, updateAiDuelBuilderOptions } from './duel-builder.ts';
import { initDailyLives, resuscitatePatient } from './lives.ts';
import { daVozirReact, initDaVozir } from './mascot.ts';
import { startAiSimulation } from './opponent.ts';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const text = (id: string) => byId(id).textContent;
const stage = () => byId('drp-stage').className;
/**
 * Returns every face that is showing, so expecting a list of one also proves that the other three
 * are hidden.
 */
const shownFace = () =>
  ['normal', 'excited', 'stressed', 'dead'].filter((face) => !byId(`drp-ex-${face}`).hasAttribute('hidden'));

// The arena object outlives a test while the page is built anew, so the builder's flag must be
// cleared or initAiDuelBuilder would leave the new page's filter empty.
beforeEach(() => {
  setUpQuizPage();
  arena.vantorCmsExamSource = 'upscmo';
  arena.aiDuelBuilderInitialized = false;
});
// Fake timers left on would stall later tests that wait for real time.
afterEach(() => vi.useRealTimers());

describe('daily lives', () => {
  test('a new UTC day refills three whatever was stored; the same day keeps the count', () => {
    localStorage.setItem('kavrelo_lives_date', '2026-12-25');
    localStorage.setItem('kavrelo_lives_count', '0');
    // 05:29 IST on the 26th is still the 25th in UTC.
    expect(initDailyLives(new Date('2026-12-25T23:59:00Z'))).toBe(0);
    // Two minutes after the call above, the UTC date has changed, so the stored 0 becomes 3 and
    // the new date is saved. That saved date is why the 1 set next survives a call later on the
    // 26th.
    expect(initDailyLives(new Date('2026-12-26T00:01:00Z'))).toBe(3);
    expect(localStorage.getItem('kavrelo_lives_date')).toBe('2026-12-26');
    localStorage.setItem('kavrelo_lives_count', '1');
    expect(initDailyLives(new Date('2026-12-26T20:00:00Z'))).toBe(1);
  });

  test('a revive spends a life and restores every display; without lives the game ends on its results', () => {
    const showResults = vi.fn();
    provideEngineFeatures(stubFeatures<EngineFeatures>({ showResults }));
    state.questions = makeQuestions(4);
    // Stability 0 with one life left: the revive must bring back 100 and take the count from 1 to
    // 0.
    state.patientStability = 0;
    localStorage.setItem('kavrelo_lives_count', '1');
    byId('resuscitate-modal').hidden = false;
    resuscitatePatient();
    expect(state.patientStability).toBe(100);
    expect(localStorage.getItem('kavrelo_lives_count')).toBe('0');
    expect(text('stability-percent')).toBe('100%');
    expect(text('patient-condition-text')).toBe('Stable Condition 🟢');
    expect(text('patient-walk-track')).toBe('🚑 🏃------------------- 🏠');
    expect(text('drp-info')).toBe('Patient: Stable 💚 · 100%');
    expect(shownFace()).toEqual(['normal']);
    expect(text('lives-counter-text')).toBe('0 ❤️');
    expect(byId('resuscitate-modal').hidden).toBe(true);

    // The count is now 0, so this revive ends the game and the count does not drop to -1. A single
    // showResults call also proves that the first revive did not end it.
    byId('resuscitate-modal').hidden = false;
    resuscitatePatient();
    expect(showResults).toHaveBeenCalledOnce();
    expect(localStorage.getItem('kavrelo_lives_count')).toBe('0');
  });
});

describe('Da. Vozir', () => {
  test('one animation timer: a later reaction cancels the earlier end; critical stability pulses afterwards', () => {
    vi.useFakeTimers();
    initDaVozir('case_file');
    expect(byId('davozir-wrap').hidden).toBe(false);
    expect(text('drp-info')).toBe('Da. Vozir · Ready');
    // daVozirReact is told only the kind of reaction; the stability that decides the pose
    // afterwards is set in the state before each call.
    state.patientStability = 85;
    daVozirReact('correct');
    expect(stage()).toContain('is-jump');
    expect(shownFace()).toEqual(['excited']);
    vi.advanceTimersByTime(300);
    state.patientStability = 15;
    daVozirReact('wrong');
    expect(stage()).toContain('is-shake');
    // 300 + 400 = 700 ms since the jump began, past its 650 ms end, but only 400 ms into the
    // shake.
    vi.advanceTimersByTime(400);
    // The jump's end (650 ms after it began) did not fire over the shake.
    expect(stage()).toContain('is-shake');
    expect(vi.getTimerCount()).toBe(1);
    // Now 550 ms into the shake, which has ended. At stability 15 the resting pose is critical; at
    // 35, after the next jump, it is idle.
    vi.advanceTimersByTime(150);
    expect(stage()).toBe('drp-stage is-critical');
    expect(shownFace()).toEqual(['normal']);
    state.patientStability = 35;
    daVozirReact('correct');
    vi.advanceTimersByTime(650);
    expect(stage()).toBe('drp-stage is-idle');
  });

  test('dead stays slumped with a grey empty ring; other modes hide him', () => {
    vi.useFakeTimers();
    initDaVozir('case_file');
    daVozirReact('dead');
    expect(stage()).toBe('drp-stage is-dead');
    // With no timer pending, nothing can bring him back from the slump to the idle pose.
    expect(vi.getTimerCount()).toBe(0);
    expect(byId('drp-ring-fill').getAttribute('stroke-dashoffset')).toBe('326.7');
    expect(shownFace()).toEqual(['dead']);
    initDaVozir('hot_seat');
    expect(byId('davozir-wrap').hidden).toBe(true);
  });
});

describe('the AI opponent', () => {
  test('one fixed-period timer, one question per tick, finished at tick n + 1', () => {
    vi.useFakeTimers();
    state.aiAccuracy = 0.5;
    state.aiSpeed = 6500;
    state.aiMascot = '👑';
    // Five draws for four questions: the scores fit only if 0.5 is spent before the first tick.
    // Against an accuracy of 0.5, 0.1 is then right, 0.9 wrong, 0.2 right and 0.7 wrong, giving 1
    // point after one tick and 2 after four.
    const draws = [0.5, 0.1, 0.9, 0.2, 0.7];
    startAiSimulation(4, () => draws.shift() ?? 0);
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of the period nothing has been answered; the next millisecond brings
    // the first tick.
    vi.advanceTimersByTime(6499);
    expect(state.aiQuestionIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect([state.aiQuestionIndex, state.aiScore, text('ai-status-text')]).toEqual([1, 1, '👑 Q2...']);
    // One of four questions answered is 25% of the track.
    expect(byId('duel-ai-indicator').style.left).toBe('calc(25% - 30px)');
    vi.advanceTimersByTime(6500 * 3);
    // All four questions are answered, but the label stays at Q4 since there is no fifth. Only the
    // next tick writes "Finished!" and clears the timer.
    expect([state.aiQuestionIndex, state.aiScore, text('ai-status-text')]).toEqual([4, 2, '👑 Q4...']);
    vi.advanceTimersByTime(6500);
    expect(text('ai-status-text')).toBe('👑 Finished!');
    expect(state.aiInterval).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // A second duel replaces, never adds, a timer.
    startAiSimulation(2, () => 0);
    startAiSimulation(2, () => 0);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The score decides first: 6 against 7 loses although the student is further on, and 8 against 7
  // wins although the AI has answered more. With 7 each, progress decides: the student at question
  // 9 beats an AI with 8 answers and loses to one with 10.
  test.each([
    [7, 7, 8, 9, true],
    [7, 7, 10, 9, false],
    [6, 7, 3, 9, false],
    [8, 7, 10, 9, true],
  ])(
    'student %i, AI %i after %i answers, student at %i: student wins %s',
    (mine, ai, aiAnswered, at, wins) => {
      Object.assign(state, {
        score: mine,
        aiScore: ai,
        aiQuestionIndex: aiAnswered,
        currentQuestionIndex: at,
      });
      expect(studentWinsDuel()).toBe(wins);
    },
  );
});

describe('the duel filter', () => {
  // Question 4 has no year, so no year box covers it and the first count is 3 of 4. Two questions
  // share 2023, which must still give a single box.
  const pool = [
    makeQuestion(1, { year: 2021, subject: 'Surgery', chapter: 'Burns', topic: 'Fluids' }),
    makeQuestion(2, { year: 2023, subject: 'Medicine', chapter: 'Cardiology', topic: 'Heart failure' }),
    makeQuestion(3, { year: 2023, subject: 'Medicine', chapter: 'Renal', topic: 'AKI' }),
    makeQuestion(4, { year: undefined, subject: 'Medicine' }),
  ];
  const options = (id: string) => [...byId(id).querySelectorAll('option')].map((o) => o.textContent);
  // Setting a select's value from code fires no change event, so the update is called by hand with
  // the id of the list that changed.
  const select = (id: string, value: string) => {
    (byId(id) as HTMLSelectElement).value = value;
    updateAiDuelBuilderOptions(pool, id);
  };

  test('years newest first; lists follow the years and the choices above; a vanished subject falls back', () => {
    state.upscAllQuestions = pool;
    initAiDuelBuilder(pool);
    // Queried afresh on each call, so the last check sees whatever boxes the page holds then.
    const boxes = () => [...byId('ai-duel-years-grid').querySelectorAll<HTMLInputElement>('input')];
    expect(boxes().map((b) => b.value)).toEqual(['2023', '2021']);
    expect(options('ai-duel-subject')).toEqual(['All Subjects', 'Medicine', 'Surgery']);
    expect(text('ai-duel-q-count')).toBe('3');
    select('ai-duel-subject', 'Medicine');
    expect(options('ai-duel-chapter')).toEqual(['All Chapters', 'Cardiology', 'Renal']);
    select('ai-duel-chapter', 'Renal');
    expect(options('ai-duel-topic')).toEqual(['All Topics', 'AKI']);
    expect(text('ai-duel-q-count')).toBe('1');

    // Without 2023 only question 1, in Surgery, is left, so "Medicine" falls back to "all". A
    // count of 1 also means the chapter "Renal" no longer filters, or nothing would pass.
    boxes()[0].checked = false;
    updateAiDuelBuilderOptions(pool);
    expect((byId('ai-duel-subject') as HTMLSelectElement).value).toBe('all');
    expect(options('ai-duel-subject')).toEqual(['All Subjects', 'Surgery']);
    expect(text('ai-duel-q-count')).toBe('1');
    // Built once per page.
    initAiDuelBuilder([]);
    expect(boxes()).toHaveLength(2);
  });
});

describe('starting a game', () => {
  const startQuiz = vi.fn(async () => {});
  const upsc = makeQuestions(14);
  // The new ids h0 to h2 keep these apart from the numeric ids of the first pool, so a drawn
  // question can be traced to its source.
  const haryana = makeQuestions(3, { tags: ['haryanamo'] }).map((q, i) => ({ ...q, id: `h${i}` }));
  const rajasthan = [{ ...makeQuestion('r1'), id: 'r1' }];

  beforeEach(() => {
    // The spy is shared by the tests of this block, and each counts its own starts.
    startQuiz.mockClear();
    provideEngineFeatures(
      stubFeatures<EngineFeatures>({ startQuiz, questionKey: (q: QuestionRecord) => String(q.id) }),
    );
    provideBankFeatures(
      stubFeatures<BankFeatures>({
        preloadUpscQuestions: async () => upsc,
        preloadTagQuestions: async (tag: string) => (tag === 'haryanamo' ? haryana : rajasthan),
      }),
    );
    provideAccountFeatures(stubFeatures<AccountFeatures>({}));
  });

  test('Case File draws 10 of every source with "All Exams", sets up the patient box and Da. Vozir', async () => {
    arena.vantorCmsExamSource = 'all';
    // A streak left from an earlier game, which the start must reset to 0.
    state.streak = 4;
    await startVantorCms('case_file');
    // The three pools hold 14 + 3 + 1 = 18 questions, and a game takes 10 of them.
    expect(state.questions).toHaveLength(10);
    expect(state).toMatchObject({
      activeTag: 'all',
      upscQuizSource: 'vantorcms',
      sessionKey: 'progress_upsc_vantor_cms_case_file',
      mode: 'YEAR',
      vantorCmsMode: 'case_file',
      streak: 0,
      patientStability: 100,
    });
    const ids = new Set(state.questions.map((q) => String(q.id)));
    // The draw is random, so the test can only require that each id belongs to one of the three
    // pools.
    expect([...ids].every((id) => /^(\d+|h\d|r1)$/.test(id))).toBe(true);
    expect(byId('gamified-stability-container').hidden).toBe(false);
    expect(byId('gamified-streak-container').hidden).toBe(true);
    expect(byId('davozir-wrap').hidden).toBe(false);
    expect(text('lives-counter-text')).toBe('3 ❤️');
    expect(startQuiz).toHaveBeenCalledOnce();
  });

  test('Error Clearance takes every wrong or every untouched question, or says why there is no game', async () => {
    await startVantorCms('clearance', 'wrong');
    expect(window.alert).toHaveBeenLastCalledWith(
      'Congratulations! You have no incorrect questions in your history. Go play other modes to test your limits.',
    );
    // The stored keys are strings and the ids numbers; they meet through questionKey. "gone"
    // matches no question and is dropped without a message.
    localStorage.setItem('kavrelo_wrong_upsc', JSON.stringify(['2', '5', 'gone']));
    await startVantorCms('clearance', 'wrong');
    // Sorted because the questions come shuffled.
    expect(state.questions.map((q) => q.id).sort()).toEqual([2, 5]);
    // Every key but the first is marked as seen, which leaves question 1.
    localStorage.setItem('kavrelo_seen_upsc', JSON.stringify(upsc.map((q) => String(q.id)).slice(1)));
    await startVantorCms('clearance', 'unseen');
    expect(state.questions.map((q) => q.id)).toEqual([1]);
    localStorage.setItem('kavrelo_seen_upsc', JSON.stringify(upsc.map((q) => String(q.id))));
    await startVantorCms('clearance', 'unseen');
    expect(window.alert).toHaveBeenLastCalledWith(
      'Great job! You have touched all questions. Solve wrongly marked ones or check out other sections.',
    );
    // Wrong-list questions that the chosen source lacks leave nothing to play.
    arena.vantorCmsExamSource = 'rajasthanmo';
    // The wrong list still holds three keys, so the congratulation does not apply, but the only
    // question of this source is r1. The empty result gets the toast.
    await startVantorCms('clearance', 'wrong');
    expect(document.getElementById('kvl-toast')?.textContent).toBe('No questions found.');
    // Five starts were tried; only the ones that found questions 2 and 5 and question 1 reached
    // the quiz.
    expect(startQuiz).toHaveBeenCalledTimes(2);
  });

  test('a duel with no question passing the filter shows the toast and starts nothing', async () => {
    state.upscAllQuestions = upsc;
    initAiDuelBuilder(upsc);
    // With every year unticked no question can pass the filter, though the pool itself is full.
    for (const box of byId('ai-duel-years-grid').querySelectorAll<HTMLInputElement>('input'))
      box.checked = false;
    await startVantorCms('duel');
    expect(document.getElementById('kvl-toast')?.textContent).toBe(
      'No questions found matching your filter selection. Please adjust your criteria.',
    );
    expect(startQuiz).not.toHaveBeenCalled();
  });
});
