// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import '../../test/feature-registers.ts';
import type { User } from '../platform/auth-user.ts';
import { auth } from '../platform/backend.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { renderChatMessages, studentTicks } from './chat-list.ts';
import { closeChat } from './chat-overlay.ts';
import { type ChatDoc, msgHeaders, msgState, msgUnread } from './chat-state.ts';
import { badgeText, updateMessagesUI } from './notices.ts';
import { wrongBySubject } from './nudge.ts';

/**
 * Checks the chat's state, list drawing, notices and the per-subject count of wrong answers
 * against a small page built in jsdom. Message documents are plain objects with a data method, so
 * no database is involved; leaving out the seconds gives a message without a time. The shared
 * message state is one object for the whole module graph, so it and the page are reset before each
 * test, and the signed-in user is cleared after each one.
 */
const docOf = (from: string, text: string, seconds?: number): ChatDoc => ({
  data: () => ({ from, text, createdAt: seconds === undefined ? null : { seconds } }),
});

beforeEach(() => {
  // Holds only the elements the tested code looks up by id; a test for another element has to add
  // it here first.
  document.body.innerHTML = `
    <span id="drawer-msg-badge" hidden></span><span id="profile-msg-badge" hidden></span>
    <span id="hw-menu-dot" hidden></span>
    <section id="home-view"><div id="home-hero"></div></section>
    <div id="chat-modal" hidden><div id="chat-list"></div></div>`;
  // The object is changed in place because the tested modules hold a reference to this same
  // instance.
  Object.assign(msgState, { thread: null, open: false, lastDocs: null, pending: [], typing: false });
});

afterEach(() => {
  // The user is module state as well; left in place, it would add an Authorization header in later
  // tests that expect none.
  auth.currentUser = null;
});

describe('chat state', () => {
  test('the unread count and closing a chat that is not open', () => {
    expect(msgUnread()).toBe(0);
    msgState.thread = { unreadUser: 3 };
    expect(msgUnread()).toBe(3);
    // Set by hand without opening the chat, so there is no subscription to end and closeChat must
    // cope with that.
    msgState.open = true;
    closeChat();
    expect(msgState.open).toBe(false);
    expect(document.getElementById('chat-modal')?.hidden).toBe(true);
  });

  test('chat requests carry the ID token of the account signed in at that moment', async () => {
    // The first call has no account and the second has one, which shows that the account is read
    // per call and not remembered.
    expect(await msgHeaders()).toEqual({ 'Content-Type': 'application/json' });
    auth.currentUser = { getIdToken: async () => 'token-1' } as unknown as User;
    expect(await msgHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer token-1',
    });
  });
});

describe('ticks', () => {
  // The rows cover a split, nothing unread, more unread than messages and no messages at all. The
  // third is the clamp: 7 unread against 2 messages must give two ticks, not seven.
  test.each([
    [5, 2, ['Seen', 'Seen', 'Seen', 'Sent', 'Sent']],
    [3, 0, ['Seen', 'Seen', 'Seen']],
    [2, 7, ['Sent', 'Sent']],
    [0, 1, []],
  ])('%i student messages with %i unread by the team', (count, unread, expected) => {
    expect(studentTicks(count, unread)).toEqual(expected);
  });

  test('the list draws ticks only on the student’s own messages, oldest first', () => {
    // One unread message applies to the newest of the student's two, so "one" is seen and "two" is
    // only sent; the agent's reply between them must not use up a tick.
    msgState.thread = { unreadAdmin: 1 };
    renderChatMessages([docOf('user', 'one', 1), docOf('agent', 'reply', 2), docOf('user', 'two', 3)]);
    const ticks = [...document.querySelectorAll<HTMLElement>('#chat-list .chat-tick')].map((t) => t.title);
    expect(ticks).toEqual(['Seen', 'Sent']);
    expect(document.querySelector('.chat-sender-agent')?.textContent).toBe('🤖 Dr. Maerin AI assistant');
  });
});

describe('drawing the list', () => {
  const list = () => document.getElementById('chat-list') as HTMLElement;

  test('an empty thread greets; a pending send replaces the greeting', () => {
    renderChatMessages([]);
    expect(list().textContent).toContain('👋 Hi! Ask anything about your preparation');
    msgState.pending = ['First question'];
    renderChatMessages([]);
    // textContent joins the message and its status line without a space, hence the run-together
    // words.
    expect(list().querySelector('.chat-msg-pending')?.textContent).toBe('First questionsending… 🕓');
    expect(list().textContent).not.toContain('👋');
  });

  test('texts stay text; only http(s) runs become links that open with no handle back', () => {
    renderChatMessages([
      docOf(
        'admin',
        '<img src=x onerror="alert(1)"> see https://kavrelo.example/plan. or javascript:alert(1)\nbye',
      ),
    ]);
    expect(list().querySelector('img')).toBeNull();
    const links = [...list().querySelectorAll('a')];
    // The full stop after the address stays outside the link, and the javascript: run does not
    // become a link at all.
    expect(links.map((a) => [a.getAttribute('href'), a.rel, a.target])).toEqual([
      ['https://kavrelo.example/plan', 'noopener noreferrer', '_blank'],
    ]);
    // The complete text must survive the splitting into links, including the markup characters and
    // the line break.
    expect(list().querySelector('.chat-text')?.textContent).toBe(
      '<img src=x onerror="alert(1)"> see https://kavrelo.example/plan. or javascript:alert(1)\nbye',
    );
  });
});

describe('notices', () => {
  test('badges cap at 99+, the Home card gives the full count and goes while the chat is open', () => {
    expect(badgeText(100)).toBe('99+');
    msgState.thread = { unreadUser: 100, lastText: 'Your <b>plan</b>' };
    updateMessagesUI();
    expect(document.getElementById('drawer-msg-badge')?.textContent).toBe('99+');
    expect(document.getElementById('profile-msg-badge')?.hidden).toBe(false);
    expect(document.getElementById('hw-menu-dot')?.hidden).toBe(false);
    const card = document.getElementById('admin-msg-card');
    expect(card?.querySelector('.admin-msg-line')?.textContent).toBe('100 new messages from Kavrelo');
    expect(card?.querySelector('.admin-msg-preview')?.textContent).toBe('Your <b>plan</b>');
    // The card has to come ahead of the hero already in the Home view.
    expect(document.getElementById('home-view')?.firstElementChild).toBe(card);

    msgState.thread = { unreadUser: 1 };
    updateMessagesUI();
    // The same element is expected back, so a changed count updates the card in place and does not
    // build a second one.
    expect(document.getElementById('admin-msg-card')).toBe(card);
    expect(card?.querySelector('.admin-msg-line')?.textContent).toBe('1 new message from Kavrelo');
    msgState.open = true;
    updateMessagesUI();
    expect(document.getElementById('admin-msg-card')).toBeNull();
    // No thread means a count of 0, which must hide the badges again after they were shown.
    msgState.thread = null;
    msgState.open = false;
    updateMessagesUI();
    expect(document.getElementById('drawer-msg-badge')?.hidden).toBe(true);
    expect(document.getElementById('hw-menu-dot')?.hidden).toBe(true);
  });
});

describe('the follow-up request', () => {
  // A null key leaves correct_answer undefined. The extra fields are spread last, so a case can
  // supply the key under the other spelling, correctAnswer.
  const q = (subject: string, key: string | null, extra: Partial<QuestionRecord> = {}) =>
    ({ subject, correct_answer: key ?? undefined, ...extra }) as QuestionRecord;

  test('wrong answers by subject: unanswered counts as wrong, keyless questions are left out, ties keep their order', () => {
    const questions = [
      q('Medicine', 'A'),
      q('Surgery', 'B'),
      q('Medicine', 'C'),
      q('Surgery', null),
      q('Paediatrics', null, { correctAnswer: 'D' } as Partial<QuestionRecord>),
      q('Obstetrics', 'A'),
    ];
    // Question 0 is answered B against A, and question 2 has no answer, so Medicine has 2 wrong.
    // Question 3 has no key and leaves Surgery with a total of 1, while question 5 is right, so
    // Obstetrics is missing. Surgery and Paediatrics tie at 1 and stay in question order.
    expect(wrongBySubject(questions, { 0: 'B', 1: 'A', 4: 'A', 5: 'A' })).toEqual([
      { subject: 'Medicine', wrong: 2, total: 2 },
      { subject: 'Surgery', wrong: 1, total: 1 },
      { subject: 'Paediatrics', wrong: 1, total: 1 },
    ]);
    // A subject without a wrong answer is dropped, so an all-correct test gives an empty list and
    // not a row with 0.
    expect(wrongBySubject([q('Medicine', 'A')], { 0: 'A' })).toEqual([]);
  });

  test('at most the six subjects with the most wrong answers are sent', () => {
    const subjects = ['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8'];
    // S1 gets one question, S2 two, up to eight for S8, all unanswered and so all wrong. The order
    // must therefore reverse, and S2 and S1 fall off the end.
    const questions = subjects.flatMap((s, i) => Array.from({ length: i + 1 }, () => q(s, 'A')));
    const result = wrongBySubject(questions, {});
    expect(result.map((r) => r.subject)).toEqual(['S8', 'S7', 'S6', 'S5', 'S4', 'S3']);
  });
});
