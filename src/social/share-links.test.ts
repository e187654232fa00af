// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthService } from '../auth-service/index.ts';
import { copyText } from '../platform/clipboard.ts';
import { takeDeepLinks } from '../shell/deep-links.ts';
import { createInitialState, type QuestionRecord, state } from '../shell/state.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { showToast } from '../shell/toast.ts';
import {
  buildChallengeLink,
  buildShareQuizLink,
  createChallenge,
  openChallengeSharePopup,
  shareQuiz,
  telegramAddress,
  whatsAppAddress,
} from './share-links.ts';

// Vitest hoists these mocks above the imports, so the tests and share-links.ts get the same
// AuthService object, and assigning `user` here changes what createChallenge reads.
vi.mock('../auth-service/index.ts', () => ({ AuthService: { user: null } }));
// Copying succeeds by default; the test of a refused copy overrides a single call.
vi.mock('../platform/clipboard.ts', () => ({ copyText: vi.fn(async () => true) }));
vi.mock('../shell/toast.ts', () => ({ showToast: vi.fn() }));

const BASE = 'https://kavrelo.test/app/';
/**
 * Builds records holding nothing but an id, which is all the link builders read besides `qId`. The
 * ids are unknown so that null and the empty string can be passed too.
 */
const quiz = (...ids: unknown[]) => ids.map((id) => ({ id }) as QuestionRecord);
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const query = (link: string) => link.slice(link.indexOf('?') + 1);

/** What the start-up of the friend's page keeps of the link. */
function received(link: string): Record<string, string> {
  const kept: Record<string, string> = {};
  const keep = (key: string, value: string) => {
    kept[key] = value;
  };
  // One recorder serves as both callbacks, so the result shows what was kept but not which
  // callback received it.
  takeDeepLinks(new URL(link).search, keep, keep);
  return kept;
}

beforeEach(() => {
  loadMainPageMarkup();
  // Copies fresh values into the existing object instead of replacing it, because share-links.ts
  // holds a reference to that same object.
  Object.assign(state, createInitialState());
  // Forgets recorded calls but keeps the implementations given above, so copyText still resolves
  // to true in the next test.
  vi.clearAllMocks();
  AuthService.user = null;
  // Records the addresses the messenger buttons open, without opening a window.
  vi.spyOn(window, 'open').mockReturnValue(null);
});

describe('the links', () => {
  test.each([
    ['plain ids in session order', quiz(7, 12, 40), '7,12,40'],
    [
      'questions without an id are left out, `qId` stands in',
      [...quiz(7, '', null), { qId: 'x' }, ...quiz(40)],
      '7,x,40',
    ],
    ['an id with address characters stays one id', quiz('a&b=c', 5), 'a%26b%3Dc,5'],
  ])('share link: %s', (_case, questions, ids) => {
    // Ids are encoded one at a time and joined afterwards, so "a&b=c" becomes "a%26b%3Dc" while
    // the separating comma stays plain. `qId` is consulted when `id` is null or undefined; an
    // empty `id` is dropped by the filter.
    const link = buildShareQuizLink(BASE, questions as QuestionRecord[]);
    expect(link).toBe(`${BASE}?share_quiz=true&qids=${ids}`);
  });

  test('the challenge link carries the name and score the friend sees', () => {
    const link = buildChallengeLink(BASE, quiz(7, 12, 40), 'Dr A & B', 2.75);
    // The "&" in the name must arrive as %26, or it would end the `creator` parameter after "Dr A
    // ".
    expect(query(link)).toBe(
      'share_quiz=true&challenge=true&creator=Dr%20A%20%26%20B&creatorScore=2.75&qids=7,12,40',
    );
    // Reads the link back the way the receiving page does: the values return decoded, and the
    // score is still text.
    expect(received(link)).toEqual({
      sharedQuiz_qids: '7,12,40',
      sharedQuiz_challenge: 'true',
      sharedQuiz_creator: 'Dr A & B',
      sharedQuiz_creatorScore: '2.75',
    });
  });
});

test("the messengers' share hosts are the deployment's", () => {
  // Passing the host keeps the default parameter from being evaluated, so the client configuration
  // plays no part here. WhatsApp gets message and link as one text, joined by an encoded space,
  // while Telegram takes them as two parameters.
  expect(whatsAppAddress('Try:', 'https://k.test/?a=1', 'https://wa.example')).toBe(
    'https://wa.example/send?text=Try%3A%20https%3A%2F%2Fk.test%2F%3Fa%3D1',
  );
  expect(telegramAddress('Try:', 'https://k.test/', 'https://tg.example')).toBe(
    'https://tg.example/share/url?url=https%3A%2F%2Fk.test%2F&text=Try%3A',
  );
});

describe('the results screen buttons', () => {
  test.each([
    [shareQuiz, 'No active quiz to share.'],
    [createChallenge, 'No active quiz to challenge.'],
  ])('without questions: a toast and no popup', (tap, toast) => {
    // Relies on the state reset before each test having no questions, which is the case both
    // buttons must refuse before building a link.
    tap();
    expect(showToast).toHaveBeenCalledWith(toast, 3000);
    expect(byId('challenge-share-popup').hidden).toBe(true);
  });

  test.each([
    [null, 'Medical%20Student'],
    [{ uid: 'u1', displayName: 'Asha Rao' }, 'Asha%20Rao'],
  ])('the challenge is made in the signed-in name, else "Medical Student"', (user, creator) => {
    AuthService.user = user as typeof AuthService.user;
    // Questions and score have to be in the state before the tap, since createChallenge reads both
    // at that moment.
    state.questions = quiz(7, 12);
    state.score = 1;
    createChallenge();
    expect(byId('challenge-share-title').textContent).toBe('⚔️ Challenge a Friend');
    expect(query(byId<HTMLInputElement>('challenge-link-display').value)).toBe(
      `share_quiz=true&challenge=true&creator=${creator}&creatorScore=1&qids=7,12`,
    );
  });
});

describe('the popup', () => {
  const tap = (id: string) => byId(id).click();
  // Reads the addresses opened so far, in tap order, and checks for each that it went to a new tab
  // with noopener and noreferrer.
  const opened = () =>
    vi.mocked(window.open).mock.calls.map(([address, target, features]) => {
      expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);
      return new URL(String(address));
    });

  test('a second opening shares its own link and text through both messengers', () => {
    // Set before opening, because the message with its score is composed when the popup opens and
    // not when a messenger button is tapped.
    state.score = 3;
    openChallengeSharePopup('🔗 Share Quiz', 'https://k.test/?share_quiz=true&qids=1');
    // The second opening must replace the first one's actions; had they stayed, the taps below
    // would send the plain quiz link.
    openChallengeSharePopup('⚔️ Challenge a Friend', 'https://k.test/?share_quiz=true&challenge=true&qids=1');
    expect(byId('challenge-share-popup').hidden).toBe(false);
    tap('btn-share-whatsapp');
    tap('btn-share-telegram');
    const [whatsApp, telegram] = opened();
    const text = '⚔️ Challenge active! Try to beat my score of 3 on this UPSC CMS quiz:';
    expect(whatsApp.pathname).toBe('/send');
    // Comparing the whole parameter list proves the link was encoded: a bare "&" in it would make
    // "challenge" a parameter of the messenger's own address.
    expect([...whatsApp.searchParams]).toEqual([
      ['text', `${text} https://k.test/?share_quiz=true&challenge=true&qids=1`],
    ]);
    expect(telegram.pathname).toBe('/share/url');
    expect([...telegram.searchParams]).toEqual([
      ['url', 'https://k.test/?share_quiz=true&challenge=true&qids=1'],
      ['text', text],
    ]);
  });

  test('a plain share sends the prep text; the title shows as text', () => {
    // The title lacks the word "Challenge", which is what selects the plain text. Its tags must
    // appear literally, as the title is set through textContent.
    openChallengeSharePopup('<b>🔗 Share Quiz</b>', 'https://k.test/?share_quiz=true&qids=1');
    expect(byId('challenge-share-title').textContent).toBe('<b>🔗 Share Quiz</b>');
    tap('btn-share-telegram');
    expect(opened()[0].searchParams.get('text')).toBe('🔗 Try this UPSC CMS prep quiz:');
  });

  test('copying says so, or says it could not and leaves the link selected for copying by hand', async () => {
    openChallengeSharePopup('🔗 Share Quiz', 'https://k.test/?share_quiz=true&qids=1');
    tap('btn-copy-challenge');
    // The toast follows the awaited copy, so it is not there yet when the click returns.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('📋 Link copied to clipboard!', 3000));
    expect(copyText).toHaveBeenCalledWith('https://k.test/?share_quiz=true&qids=1');

    vi.mocked(copyText).mockResolvedValueOnce(false);
    const field = byId<HTMLInputElement>('challenge-link-display');
    // Watched before the tap, since the field is selected as soon as the refused copy resolves.
    const select = vi.spyOn(field, 'select');
    tap('btn-copy-challenge');
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenLastCalledWith('Could not copy on this browser.', 3000),
    );
    expect(select).toHaveBeenCalled();
  });

  test('the close button and the backdrop close it, a tap inside the card does not', () => {
    const popup = byId('challenge-share-popup');
    for (const close of [() => tap('close-challenge-share-popup'), () => popup.click()]) {
      openChallengeSharePopup('🔗 Share Quiz', 'https://k.test/');
      // This click bubbles up to the popup's own handler, which closes only if the popup itself
      // was the target.
      byId('challenge-share-title').click();
      expect(popup.hidden).toBe(false);
      close();
      expect(popup.hidden).toBe(true);
    }
  });

  test('without the popup on the page nothing happens', () => {
    byId('challenge-share-popup').remove();
    // The function gives up early when the popup or its link field is missing, before it touches
    // anything else.
    expect(() => openChallengeSharePopup('🔗 Share Quiz', 'https://k.test/')).not.toThrow();
  });
});
