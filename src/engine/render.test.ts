// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthService } from '../auth-service/index.ts';
import { state } from '../shell/state.ts';
import {
  BOOKMARKS_KEY,
  loadBookmarks,
  loadBookmarksQuiz,
  loadCloudBookmarks,
  toggleBookmark,
} from './bookmarks.ts';
import { normalizeQuestionText } from './question-text.ts';
import { startQuiz } from './quiz-start.ts';
import { nextQuestion, renderQuestion, renderQuestionNavigator } from './render.ts';
import { toggleMarkedForReview } from './review-mark.ts';
import { doSubmitTest } from './submit.ts';
import {
  answerConfirmations,
  makeQuestion,
  makeQuestions,
  setUpQuizPage,
  shownText,
  stored,
  tapOption,
} from './test-session.ts';

/**
 * Reads the serialized markup, so escaped text shows as `&lt;` and can be told from real elements.
 * A missing element gives an empty string.
 */
const html = (id: string) => document.getElementById(id)?.innerHTML ?? '';

/**
 * Goes through the real `startQuiz`, so these tests cover the drawing as a session triggers it.
 * The year key gives practice unless a test sets `pendingExamMode` first.
 */
async function practice(questions = makeQuestions(3), tag = 'haryanamo'): Promise<void> {
  state.questions = questions;
  state.sessionKey = 'progress_year_2023_haryanamo';
  state.activeTag = tag;
  await startQuiz();
}

beforeEach(setUpQuizPage);

describe('question content', () => {
  test('a statements question draws its stem, the numbered list and the closing line, not its raw text', async () => {
    await practice([
      makeQuestion(1, {
        question_type: 'statements',
        clean_question_text: 'Consider the following:',
        statements: ['ACE inhibitors <b>cause</b> cough', 'ARBs\ndo not'],
        closing_question: 'Which are correct?',
        question_text: 'RAW TEXT',
      }),
    ]);
    // One exact string covers several rules: the tags in a statement are escaped, the line break
    // inside the second statement becomes a space, and `question_text` appears nowhere.
    expect(html('question-text')).toBe(
      '<div class="q-stem">Consider the following:</div><ol class="q-statements-list"><li>ACE inhibitors &lt;b&gt;cause&lt;/b&gt; cough</li><li>ARBs do not</li></ol><div class="q-closing">Which are correct?</div>',
    );
  });

  test('a match question without headers uses List I and List II', async () => {
    await practice([
      makeQuestion(1, { question_type: 'match_following', match_list_i: ['a', 'b'], match_list_ii: ['1'] }),
    ]);
    const headers = [...document.querySelectorAll('.q-match-table th')].map((th) => th.textContent);
    expect(headers).toEqual(['List I', 'List II']);
    expect(document.querySelectorAll('.q-match-table tbody tr')).toHaveLength(2);
  });

  // In the first case markers follow "Consider." and "First.", which makes two, so both get a line
  // break. The second case has only one, which may be ordinary text, and stays as it is.
  test.each([
    [
      'two glued markers start new lines',
      'Consider.II. First.III. Second',
      'Consider.\nII. First.\nIII. Second',
    ],
    ['a single glued marker stays', 'Consider.II. First', 'Consider.II. First'],
    ['a literal backslash-n is a line break', 'One\\nTwo', 'One\nTwo'],
  ])('%s', (_name, text, expected) => {
    expect(normalizeQuestionText(text)).toBe(expected);
  });

  test('option texts and plain question texts go in as text', async () => {
    await practice([
      makeQuestion(1, {
        question_text: 'Line <i>one</i>\\nLine two',
        options: { A: '<img src=x onerror=alert(1)>' },
      }),
    ]);
    // The markup comes back as the visible text of the option, and no image element may exist, so
    // the bank's text was never parsed as HTML.
    expect(document.querySelector('.option-btn .hw-txt')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#options-container img')).toBeNull();
    // The backslash-n pair in the stored text is first made a real newline and then drawn as
    // `<br>`, while the tags around "one" stay escaped.
    expect(html('question-text')).toBe('Line &lt;i&gt;one&lt;/i&gt;<br>Line two');
  });

  test('a question without options is skipped; a session of such questions ends on the results screen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await practice([makeQuestion(1, { options: {} }), makeQuestion(2)]);
    expect(state.currentQuestionIndex).toBe(1);
    // The arguments after the text are the position, 0, and the question's id, 1.
    expect(warn).toHaveBeenCalledWith('Skipping malformed question at index', 0, 1);
    // Missing options are treated like an empty map. With no other question to move on to,
    // skipping runs past the end and the session finishes.
    await practice([makeQuestion(1, { options: undefined })]);
    expect(state.currentView).toBe('results');
  });
});

describe('chips, navigator and moving on', () => {
  test('a mock question hides the year, the next previous-year question shows it again', async () => {
    // The first two questions are recognised as mocks in different ways, one by its tag and the
    // other by its exam type; the third is neither.
    await practice([
      makeQuestion(1, { tags: ['mocktest'] }),
      makeQuestion(2, { examtype: 'rmo_mock_3' }),
      makeQuestion(3),
    ]);
    expect(shownText('q-year')).toBeNull();
    nextQuestion();
    expect(shownText('q-year')).toBeNull();
    nextQuestion();
    // The same chip serves every question, so hiding it for a mock must be undone for the next
    // one.
    expect(shownText('q-year')).toBe('2023');
  });

  test('a running exam hides the subject; after the submit a UPSC CMS question shows paper, subject and chapter', async () => {
    answerConfirmations(true);
    // The key is a year key, so this flag alone makes the session an exam.
    state.pendingExamMode = true;
    await practice([makeQuestion(1, { paper: 1 }), makeQuestion(2)], 'upscmo');
    expect(shownText('q-category')).toBeNull();
    expect(shownText('review-mark-btn')).not.toBeNull();
    tapOption('B');
    const navigator = () =>
      [...document.querySelectorAll('#question-navigator .nav-btn')].map((b) => b.className);
    // B is wrong, but a running exam shows only that the question was answered; the verdict must
    // not leak before the submit.
    expect(navigator()).toEqual(['nav-btn current answered', 'nav-btn']);
    toggleMarkedForReview();
    expect(navigator()[0]).toContain('nav-btn--marked');
    toggleMarkedForReview();
    // Removing the mark stores false and does not delete the entry, so code that reads the map has
    // to look at the value, not at whether the key exists.
    expect(stored<{ markedForReview: unknown }>('progress_year_2023_haryanamo')?.markedForReview).toEqual({
      0: false,
    });
    doSubmitTest();
    // Position and drawing are set by hand so that the same question can be compared before and
    // after the submit.
    state.currentQuestionIndex = 0;
    renderQuestion();
    renderQuestionNavigator();
    expect(shownText('q-category')).toBe('UPSC CMS | Paper 1 | Medicine | Cardiology');
    // After the submit the classes carry the verdict: question 1 was answered B instead of A, and
    // question 2 was left open.
    expect(navigator()).toEqual(['nav-btn current review-wrong', 'nav-btn review-unanswered']);
    expect(shownText('feedback-text')).toBeNull();
  });

  test('going back to an answered practice question shows it read-only with its verdict', async () => {
    await practice();
    tapOption('B');
    nextQuestion();
    expect(shownText('prev-question-btn')).toBe('← Prev');
    document.getElementById('prev-question-btn')?.click();
    state.currentQuestionIndex = 0;
    renderQuestion();
    expect(shownText('feedback-text')).toBe('Incorrect. The correct answer is A.');
    // All four options are locked, so going back cannot be used to answer again and change the
    // score.
    expect(document.querySelectorAll('.option-btn:disabled')).toHaveLength(4);
  });

  test('the end of a review opened from the test history returns to the analytics view', async () => {
    await practice(makeQuestions(1));
    // Set after the start and on a session of one question, so the next step is already the end of
    // the review; the source decides which view follows.
    state.upscQuizSource = 'test_history';
    nextQuestion();
    expect(state.currentView).toBe('upscAnalytics');
  });
});

describe('bookmarks', () => {
  test('bookmarking shows "Saved" across a reload; a second tap returns it to "Save"', async () => {
    await practice();
    toggleBookmark();
    expect(shownText('bookmark-btn-label')).toBe('Saved');
    // Emptying the list in memory stands in for a page reload: the label can only say "Saved"
    // again if `loadBookmarks` read it back from the device.
    state.bookmarks = [];
    loadBookmarks();
    renderQuestion();
    expect(shownText('bookmark-btn-label')).toBe('Saved');
    // A bookmark holds a reduced copy with the id turned into a string, and enough of the question
    // to draw it later without its bank.
    expect(stored<unknown[]>(BOOKMARKS_KEY)?.[0]).toEqual({
      id: '1',
      question_text: 'Question 1?',
      options: { A: 'Alpha', B: 'Beta', C: 'Gamma', D: 'Delta' },
      correct_answer: 'A',
      explanation: 'Because 1.',
      year: 2023,
    });
    toggleBookmark();
    expect(shownText('bookmark-btn-label')).toBe('Save');
    expect(stored(BOOKMARKS_KEY)).toEqual([]);
  });

  test('questions without an id with the same year, category and text start are one bookmark', async () => {
    // The two questions differ in their explanation but share year, category and text, the parts a
    // substitute id is built from.
    const noId = (n: number) => ({
      ...makeQuestion(n, { category: 'PSM' }),
      id: undefined,
      question_text: 'Same start of text, n',
    });
    await practice([noId(1), noId(2)]);
    toggleBookmark();
    nextQuestion();
    // The second question was never bookmarked itself; it shows as saved because it yields the
    // same substitute id as the first.
    expect(shownText('bookmark-btn-label')).toBe('Saved');
    // The id takes the first 20 characters of the text. "Same start of text, " is exactly 20 long
    // with its final space, so the closing "n" is cut off.
    expect(state.bookmarks[0].id).toBe('2023_PSM_Same start of text, ');
  });

  test('the cloud list comes first and keeps device-only bookmarks', async () => {
    state.user = { uid: 'u1' };
    state.bookmarks = [{ id: 'A' }, { id: 'B', question_text: 'device' }];
    vi.spyOn(AuthService, 'getProgress').mockResolvedValue({
      bookmarks: [{ id: 'B', question_text: 'cloud' }, { id: 'C' }],
    });
    await loadCloudBookmarks();
    // For B, which both sides have, the cloud version is kept. A exists only on the device and is
    // added after the cloud's entries.
    expect(state.bookmarks).toEqual([{ id: 'B', question_text: 'cloud' }, { id: 'C' }, { id: 'A' }]);
    expect(stored(BOOKMARKS_KEY)).toEqual(state.bookmarks);
  });

  test('an unreadable device list is logged and empty', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(BOOKMARKS_KEY, '{oops');
    // An entry already in memory must go as well: after a failed read the list is empty, not left
    // at its old content.
    state.bookmarks = [{ id: 'x' }];
    loadBookmarks();
    expect(state.bookmarks).toEqual([]);
    expect(error).toHaveBeenCalledWith('Failed to parse bookmarks', expect.anything());
  });

  test('the bookmarks session is a resumable practice session; with none saved it only alerts', async () => {
    loadBookmarksQuiz();
    expect(window.alert).toHaveBeenCalledWith(
      'No bookmarks found. Start saving questions to view them here!',
    );
    expect(state.currentView).toBe('home');
    // Saved bookmarks carry string ids, so the generated questions are brought into that form.
    state.bookmarks = makeQuestions(3).map((q) => ({ ...q, id: String(q.id) }));
    loadBookmarksQuiz();
    // The call gives no promise to wait for here while the start behind it is asynchronous, so the
    // test waits until the quiz view appears.
    await vi.waitFor(() => expect(state.currentView).toBe('quiz'));
    // The bookmarks key matches neither the mock prefix nor a timed kind, which is why the session
    // is practice and `testMode` is false.
    expect(state).toMatchObject({
      mode: 'BOOKMARKS',
      sessionKey: 'progress_bookmarks',
      activeTag: 'bookmarks',
      testMode: false,
    });
    expect(state.questions).toHaveLength(3);
  });
});
