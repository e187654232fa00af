// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startupLinks } from '../shell/holders.ts';
import { createInitialState, state } from '../shell/state.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { showToast } from '../shell/toast.ts';
import { buildDiscussPrompt, buildQuestionShareText, openDiscussWithAI } from './ai-discuss.ts';
import { openSharedReviewFromUrl, reviewVerdictCard, showReportAiPanel } from './ai-review.ts';
import type { QuestionReport } from './question-report.ts';

// Vitest hoists the vi.mock calls above the imports, so the modules under test load with a
// signed-out user, a recording showToast and fixed links.
vi.mock('../auth-service/index.ts', () => ({ AuthService: { user: null } }));
vi.mock('../shell/toast.ts', () => ({ showToast: vi.fn() }));
// The overlay and share text tests compare against these hosts, so a change here must be repeated
// in their expectations.
vi.mock('../shell/client-config.ts', () => ({
  clientConfig: () => ({
    links: {
      appWebUrl: 'https://kavrelo.example',
      chatGptUrl: 'https://chat.example',
      claudeUrl: 'https://claude.example',
      perplexityUrl: 'https://pplx.example',
      geminiUrl: 'https://gemini.example',
    },
  }),
}));

const fetchMock = vi.fn<typeof fetch>();
/**
 * The markup in the text lets the tests check that tags come out as plain characters. The marked
 * key is B, so a verdict of B is agreement and A is disagreement.
 */
const QUESTION = {
  question_text: 'Drug for <b>shock</b>?',
  options: { A: 'Adrenaline', B: 'Atropine' },
  correct_answer: 'B',
};
/**
 * querySelector looks at descendants only; the wrapper puts the card itself within reach of the
 * selectors as well.
 */
const box = (card: HTMLElement) => {
  const div = document.createElement('div');
  div.append(card);
  return div;
};

beforeEach(() => {
  loadMainPageMarkup();
  // Modules share one imported state object, so the fresh values are copied onto it; a replacement
  // object would not reach them.
  Object.assign(state, createInitialState());
  // Clears recorded calls, so the toast and fetch assertions see those of the current test alone.
  // Each test that fetches sets its own reply.
  vi.clearAllMocks();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the verdict card', () => {
  test('agreement: green line, one option both "(marked)" and "✓ AI"', () => {
    const card = box(reviewVerdictCard(QUESTION, { agrees: true, suggestedAnswer: 'B', reasoning: 'r' }));
    expect(card.querySelector('.review-agrees')?.textContent).toBe('✅ AI agrees with the marked answer (B)');
    // Both labels sit inside the option element, separated by text spaces, so textContent reads as
    // one line.
    expect(card.querySelector('.ai-pick')?.textContent).toBe('B. Atropine (marked) ✓ AI');
  });

  test('disagreement names both letters; markup in texts stays text', () => {
    const card = box(
      reviewVerdictCard(QUESTION, {
        agrees: false,
        suggestedAnswer: 'A',
        reasoning: '<img src=x onerror=alert(1)>',
      }),
    );
    expect(card.querySelector('.review-disagrees')?.textContent).toBe('⚠️ AI suggests answer A (marked: B)');
    expect(card.querySelector('.ai-pick')?.textContent).toBe('A. Adrenaline ✓ AI');
    expect(card.querySelector('.review-question')?.textContent).toBe('Drug for <b>shock</b>?');
    // The card's own AI tag is a `b` element and is excluded; any other `b` or an `img` would mean
    // that question or reasoning text was parsed as HTML.
    expect(card.querySelector('img, b:not(.review-ai-tag)')).toBeNull();
  });
});

describe('re-evaluation from the report dialog', () => {
  // The cast allows a report with just the fields the panel reads: the snapshot, the reason, the
  // note and the exam tag.
  const report = {
    questionSnapshot: { ...QUESTION, explanation: '' },
    reason: 'wrong_answer',
    note: '',
    examTag: 'upscmo',
  } as unknown as QuestionReport;
  const start = () => document.getElementById('report-ai-start') as HTMLButtonElement;

  // Each row pairs a server reply with its toast. The not-available text is passed on word for
  // word, while other errors become the general message. The HTML body fails to parse and so
  // counts as a reply without a verdict, even with status 200. The limit row shows the server's
  // own message although its status is 429.
  test.each([
    [
      'the not-available reply',
      Response.json({ error: 'AI review is not available yet.' }, { status: 503 }),
      'AI review is not available yet.',
    ],
    [
      'a failure',
      Response.json({ error: 'AI review failed.' }, { status: 502 }),
      'AI review could not run right now. Please try again later.',
    ],
    [
      'a body that is not JSON',
      new Response('<html>', { status: 200 }),
      'AI review could not run right now. Please try again later.',
    ],
    [
      'the limit',
      Response.json({ limitReached: true, message: 'Come back tomorrow.' }, { status: 429 }),
      'Come back tomorrow.',
    ],
  ])('%s gives its toast and the button back', async (_name, reply, toast) => {
    fetchMock.mockResolvedValue(reply);
    showReportAiPanel(report);
    start().click();
    // The click handler is asynchronous and returns nothing to await, so the test polls for the
    // toast. The label and the disabled flag are restored in the same synchronous run after it, so
    // they can be checked directly.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith(toast, 5000));
    expect(start().textContent).toBe('🤖 Re-evaluate with AI');
    expect(start().disabled).toBe(false);
    expect(document.getElementById('report-ai-share')?.hidden).toBe(true);
  });

  test('a verdict shows its card and a share link with the review id', async () => {
    fetchMock.mockResolvedValue(
      Response.json({ verdict: { agrees: false, suggestedAnswer: 'A', reasoning: 'r' }, id: 'abc_123' }),
    );
    showReportAiPanel(report);
    start().click();
    // The result is unhidden after the intro is hidden, and the share button follows without
    // another wait, so this one condition covers the assertions below.
    await vi.waitFor(() => expect(document.getElementById('report-ai-result')?.hidden).toBe(false));
    expect(document.getElementById('report-ai-intro')?.hidden).toBe(true);
    // The request carries one flat question object: the snapshot's fields with reason, note and
    // exam tag beside them. An exact comparison also catches a field sent by mistake.
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({
      question: { ...QUESTION, explanation: '', reason: 'wrong_answer', note: '', examTag: 'upscmo' },
    });
    expect(document.getElementById('report-ai-share')?.hidden).toBe(false);
  });
});

test('an unknown shared review id says the link is invalid', async () => {
  startupLinks.sharedReviewId = 'nope';
  fetchMock.mockResolvedValue(Response.json({ error: 'Review not found' }, { status: 404 }));
  await openSharedReviewFromUrl();
  expect(document.getElementById('shared-review-body')?.textContent).toBe(
    'This review link is invalid or has expired.',
  );
  // The startup links are not part of `state`, so beforeEach does not reset them; a leftover id
  // would carry over into later tests.
  startupLinks.sharedReviewId = null;
});

describe('discussion', () => {
  test('the prompt has the key and the chosen answer only when they exist', () => {
    state.questions = [{ ...QUESTION }];
    // The prompt gets the element of state.questions itself, because the chosen answer is looked
    // up only for the identical object.
    expect(buildDiscussPrompt(state.questions[0])).toContain('Answer key says: B');
    expect(buildDiscussPrompt(state.questions[0])).not.toContain('I chose:');
    state.userAnswers = { 0: 'A' };
    const lines = buildDiscussPrompt(state.questions[0]).split('\n');
    expect(lines.slice(2, 7)).toEqual([
      'Question: Drug for <b>shock</b>?',
      'A) Adrenaline',
      'B) Atropine',
      '',
      'Answer key says: B',
    ]);
    expect(lines).toContain('I chose: A');
    expect(buildDiscussPrompt({ question_text: 'Q', options: { A: 'a' } })).not.toContain('Answer key says');
  });

  // Key E has no matching option, so its line ends after the letter, without a bracket or text.
  test.each([
    ['B', 'Correct answer: B) Atropine'],
    ['E', 'Correct answer: E'],
  ])('the share text of key %s ends its answer line as "%s", then the app address', (key, line) => {
    const text = buildQuestionShareText(
      { ...QUESTION, correct_answer: key, explanation: 'secret' },
      'https://kavrelo.example',
    );
    expect(text.split('\n').slice(-3)).toEqual([line, '', 'https://kavrelo.example']);
    expect(text).not.toContain('secret');
  });

  test('the overlay links open in a new tab without a handle on the page', () => {
    state.questions = [{ ...QUESTION }];
    openDiscussWithAI();
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#discuss-ai-overlay a')];
    expect(links.map((a) => a.href.split('?')[0])).toEqual([
      'https://chat.example/',
      'https://claude.example/new',
      'https://pplx.example/search',
    ]);
    for (const a of links) {
      expect(a.target).toBe('_blank');
      expect(a.rel).toBe('noopener noreferrer');
      expect(new URL(a.href).searchParams.get('q')).toContain('Question: Drug for <b>shock</b>?');
    }
    // jsdom has no navigator.share, so the overlay must leave the share button out.
    expect(
      [...document.querySelectorAll('#discuss-ai-overlay button')].map((b) => b.textContent),
    ).not.toContain('Share via other app…');
  });

  test('without a question it asks to open one first', () => {
    // The initial state holds no questions, so the function stops at its toast before any overlay
    // is created.
    openDiscussWithAI();
    expect(showToast).toHaveBeenCalledWith('Open a question first.', 2000);
    expect(document.getElementById('discuss-ai-overlay')).toBeNull();
  });
});
