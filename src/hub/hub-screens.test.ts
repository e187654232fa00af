// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { stubFeatures } from '../../test/feature-stubs.ts';
import { initEls } from '../shell/els.ts';
import { type EngineFeatures, provideEngineFeatures } from '../shell/features/engine.ts';
import { type HubFeatures, provideHubFeatures } from '../shell/features/hub.ts';
import { createInitialState, type QuestionRecord, state } from '../shell/state.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { renderBrowseQuestionsList } from './browse-view.ts';
import { renderUpscSubjects, renderUpscTopics, showChoiceScreen } from './drill-view.ts';
import { renderDifficultySelector, renderRevisionSelector } from './revision-view.ts';
import { renderHighPrioritySelector } from './topic-picker-view.ts';

/**
 * Parsed as HTML, this would lose its tag from the text and create an image element; inserted as
 * text, it reads back unchanged. The quotes, ampersand, slash and spaces also exercise the session
 * key.
 */
const MARKUP = '<img src=x onerror="window.hacked=1"> & "Cardio" / Vascular';
/**
 * Stands in for the engine, so a tap that starts a session can be counted without running a quiz.
 */
const startQuiz = vi.fn();
provideEngineFeatures(stubFeatures<EngineFeatures>({ startQuiz }));
// The choice screen's view switch asks about the year filter, which these screens do not test.
provideHubFeatures(stubFeatures<HubFeatures>({ showUpscYearFilter: () => {} }));

// The order matters: the page must exist before `initEls` looks up its elements, otherwise the
// renderers would draw into the grid of the previous test. The state is overwritten in place
// because the modules share that one object. Clearing the storage leaves an empty solve history,
// and so no stars.
beforeEach(() => {
  loadMainPageMarkup();
  initEls();
  Object.assign(state, createInitialState());
  localStorage.clear();
  startQuiz.mockClear();
});

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

describe('bank names are text, never markup', () => {
  const pool: QuestionRecord[] = [
    { id: 'a', year: 2020, subject: MARKUP, chapter: MARKUP, topic: MARKUP, exam_weightage: 'High' },
  ];

  test('in the drill-down lists and the topic picker', () => {
    renderUpscSubjects(pool);
    // Exact equality also shows that nothing follows the name when a subject has no stars.
    expect(texts('#years-grid .pv-list-name')).toEqual([MARKUP]);
    // Draws into the same grid; a single name afterwards means that the subject card was cleared
    // first.
    renderUpscTopics(MARKUP, MARKUP, pool);
    expect(texts('#years-grid .pv-list-name')).toEqual([MARKUP]);
    state.upscFlow = 'highpriority';
    renderHighPrioritySelector(pool);
    expect(texts('.hp-topic-name')).toEqual([MARKUP]);
    expect(document.querySelector('#years-grid img')).toBeNull();
  });

  test('the topic key keeps the names, blanks as "_"', () => {
    renderUpscTopics(MARKUP, MARKUP, pool);
    (document.querySelector('#years-grid .pv-list-card') as HTMLElement).click();
    expect(startQuiz).toHaveBeenCalledOnce();
    // Each run of whitespace becomes one underscore and other characters stay, so the end of the
    // name turns into `"Cardio"_/_Vascular`.
    const part = MARKUP.replace(/\s+/g, '_');
    expect(state.sessionKey).toBe(`progress_upsc_sub_${part}_chap_${part}_topic_${part}_year_all`);
    expect(state.upscQuizSource).toBe('topics');
  });

  test('in the browse cards, whose explanation alone is sanitised markup', () => {
    renderBrowseQuestionsList([
      {
        id: 1,
        question_text: MARKUP,
        options: { A: MARKUP, B: 'b', C: 'c', D: 'd' },
        correct_answer: 'A',
        subject: MARKUP,
        explanation: '**Bold** <img src=x onerror="window.hacked=1">',
      },
    ]);
    expect(document.querySelector('.browse-q-text')?.textContent).toBe(MARKUP);
    expect(document.querySelector('.browse-q-option.correct')?.textContent).toBe(`A. ${MARKUP}`);
    expect(document.querySelector('.browse-q-explanation strong')?.textContent).toBe('Bold');
    // Passes whether the sanitiser drops the image or keeps it without its handler; only a
    // surviving `onerror` fails.
    expect(document.querySelector('.browse-q-explanation img')?.getAttribute('onerror') ?? null).toBeNull();
    // Images inside the explanation are left out here, so a match could only come from a field
    // that should have been inserted as text.
    expect(document.querySelector('.browse-q-card img:not(.browse-q-explanation img)')).toBeNull();
  });
});

describe('empty pools give the screens their own messages', () => {
  test('no cards, zero counts, "No topics match your filters." and a disabled start', () => {
    renderUpscSubjects([]);
    // The subject list shows no message of its own when empty: the grid has no children at all.
    expect(document.querySelectorAll('#years-grid > *')).toHaveLength(0);
    renderRevisionSelector([]);
    expect(texts('.revision-btn .set-btn-count')).toEqual(['0 Qs', '0 Qs']);
    renderHighPrioritySelector([]);
    expect(document.getElementById('hp-subjects-container')?.textContent).toBe(
      'No topics match your filters.',
    );
    const start = document.getElementById('btn-hp-start-quiz') as HTMLButtonElement;
    expect([start.textContent, start.disabled]).toEqual(['Start Quiz (0 Qs)', true]);
    renderBrowseQuestionsList([]);
    expect(document.getElementById('browse-questions-list')?.textContent).toBe(
      'No matching questions found.',
    );
  });

  test('an empty difficulty level alerts with its name; an empty subject choice toasts on Solve', () => {
    // Replaced so that the message can be checked, since jsdom has no working `alert`.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // The second record has no difficulty, yet it is counted under a level instead of being
    // dropped: the three counts add up to both questions.
    renderDifficultySelector([{ id: 'e', difficulty: 'Easy-Moderate' }, { id: 'm' }]);
    expect(texts('.difficulty-btn .set-btn-count')).toEqual(['1 Qs', '1 Qs', '0 Qs']);
    (document.querySelector('.difficulty-btn.hard') as HTMLElement).click();
    expect(alert).toHaveBeenCalledWith('No questions found for Hard difficulty.');
    (document.querySelector('.difficulty-btn.easy') as HTMLElement).click();
    expect(state.sessionKey).toBe('progress_upsc_diff_easy_year_all');

    // The only question is from 2020, so this selection filters it out and leaves the choice with
    // an empty set.
    state.upscSelectedYear = '2019';
    showChoiceScreen('subject', 'Surgery', [{ id: 's', year: 2020, subject: 'Surgery' }]);
    (document.getElementById('btn-choice-solve') as HTMLElement).click();
    expect(document.getElementById('kvl-toast')?.textContent).toBe(
      'No questions found for this subject and year selection.',
    );
    // The one call comes from the Easy button. Neither the empty Hard level nor Solve on the empty
    // subject reached the engine.
    expect(startQuiz).toHaveBeenCalledOnce();
  });
});
