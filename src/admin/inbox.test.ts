// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { fmtChatTime, tsMs } from './chat-time.ts';
import { renderChatHead } from './inbox-chat.ts';
import { renderThreadList } from './inbox-list.ts';
import { chatState, threadSummary, unreadCount } from './inbox-state.ts';

/**
 * One hour in milliseconds, the unit of agentPausedUntil.
 */
const HOUR = 60 * 60_000;
const summary = (uid: string, data: Record<string, unknown>) => threadSummary(uid, data);

// chatState is a module-level object shared by all tests here, so the open conversation and the
// threads are reset each time, along with the two elements the renderers fill.
beforeEach(() => {
  document.body.innerHTML = '<div id="msg-threads"></div><div id="msg-chat-head"></div>';
  chatState.uid = null;
  chatState.email = '';
  chatState.name = '';
  chatState.threads = [];
});

describe('unread conversations', () => {
  // Each case lists its title, partial thread documents and the expected sum; threadSummary fills
  // in the fields left out, so {} is a thread with nothing unread.
  test.each([
    ['2, 0 with a hand-over, 0', [{ unreadAdmin: 2 }, { unreadAdmin: 0, needsAdmin: true }, {}], 3],
    ['a hand-over with 4 unread', [{ unreadAdmin: 4, needsAdmin: true }], 4],
    ['150 unread', [{ unreadAdmin: 150 }], 150],
  ])('%s', (_name, threads, expected) => {
    expect(unreadCount(threads.map((t, i) => summary(`u${i}`, t)))).toBe(expected);
  });
});

describe('times', () => {
  test('database times, numbers and numeric text read as milliseconds; anything else as 0', () => {
    // Both time shapes are covered: an object with a toMillis method, and a plain one with
    // seconds, where 2 becomes 2000 ms.
    expect(tsMs({ toMillis: () => 1234 })).toBe(1234);
    expect(tsMs({ seconds: 2 })).toBe(2000);
    expect(tsMs('1500')).toBe(1500);
    expect(tsMs('soon')).toBe(0);
    expect(tsMs(null)).toBe(0);
  });

  test('today shows the clock time, another day the date, 0 nothing', () => {
    // Passing the current time in keeps the test independent of the day it runs. The dates are
    // built from local parts, with month 0 being January.
    const now = new Date(2026, 0, 5, 18, 0);
    expect(fmtChatTime(new Date(2026, 0, 5, 15, 5).getTime(), now)).toBe('3:05 pm');
    expect(fmtChatTime(new Date(2026, 0, 4, 15, 5).getTime(), now)).toBe('4 Jan');
    expect(fmtChatTime(0, now)).toBe('');
  });
});

describe('the conversation header', () => {
  const head = () => document.getElementById('msg-chat-head') as HTMLElement;
  // Collects the button labels in page order, so comparing the whole array also catches an extra,
  // missing or moved button.
  const buttons = () => [...head().querySelectorAll('button')].map((b) => b.textContent);
  const status = () => head().querySelector('.inbox-agent-status')?.textContent;
  // Puts a single thread in the state, marks it as open and draws the header. The data is spread
  // last, so a case can override the default name and e-mail.
  const open = (data: Record<string, unknown>) => {
    chatState.threads = [summary('s1', { name: 'Asha', email: 'asha@example.com', ...data })];
    chatState.uid = 's1';
    renderChatHead();
  };

  test('a student waiting with the assistant on offers "Answer now"', () => {
    open({ lastFrom: 'user' });
    expect(status()).toBe('🤖 Dr. Maerin is answering this student');
    expect(buttons()).toEqual(['Edit', '▶ Answer now', 'Turn Dr. Maerin off for this student']);
    expect(head().querySelector('.inbox-memory em')?.textContent).toBe('No memory yet');
  });

  test('after a team reply the assistant is paused and can be let back in', () => {
    // The pause is set relative to the real clock because renderChatHead takes no time argument.
    // The tags in the memory text must come out literally; parsed as HTML, they would vanish from
    // textContent.
    open({ lastFrom: 'admin', agentPausedUntil: Date.now() + HOUR, agentMemory: 'Likes <i>tables</i>' });
    // The end of the pause depends on when the test runs, so the pattern accepts any text there.
    expect(status()).toMatch(/^🤖 Dr\. Maerin paused until .+ \(you replied\)$/);
    expect(buttons()).toEqual(['Edit', '▶ Let Dr. Maerin answer', 'Turn Dr. Maerin off for this student']);
    expect(head().querySelector('.inbox-memory')?.textContent).toContain('🧠 Likes <i>tables</i>');
  });

  test('a hand-over names its reason; switched off wins over a pause; a pause that ended counts as none', () => {
    // With a hand-over, the bracket after the pause names the reason instead of "you replied".
    open({ needsAdmin: true, needsAdminReason: 'Payment', agentPausedUntil: Date.now() + HOUR });
    expect(status()).toMatch(/\(handed over to you: Payment\)$/);
    // Both the switch and a running pause are set here; the status must report only the switch.
    open({ agentOff: true, agentPausedUntil: Date.now() + HOUR });
    expect(status()).toBe('🤖 Dr. Maerin is OFF for this student');
    expect(buttons()).toEqual(['Edit', '▶ Let Dr. Maerin answer', 'Turn Dr. Maerin on']);
    // The pause ended a day ago, so the status is back to answering. As the assistant wrote last,
    // no button to make it answer is expected.
    open({ lastFrom: 'agent', agentPausedUntil: Date.now() - 24 * HOUR });
    expect(status()).toBe('🤖 Dr. Maerin is answering this student');
    expect(buttons()).toEqual(['Edit', 'Turn Dr. Maerin off for this student']);
  });
});

describe('the conversation list', () => {
  test('names, hand-over marks, unread pills and who wrote last, all as text', () => {
    // The three threads cover each step of the name fallback: a name containing markup, an e-mail
    // without a name, and neither, where the uid "c" is shown.
    chatState.threads = [
      summary('a', { name: '<b>Ravi</b>', lastFrom: 'admin', lastText: 'Yes', unreadAdmin: 0 }),
      summary('b', {
        email: 'm@example.com',
        lastFrom: 'agent',
        lastText: 'Hi',
        needsAdmin: true,
        needsAdminReason: 'Bug',
      }),
      summary('c', { lastFrom: 'user', lastText: 'Help', unreadAdmin: 2 }),
    ];
    chatState.uid = 'b';
    renderThreadList();
    const rows = [...document.querySelectorAll('#msg-threads .inbox-thread')];
    expect(rows.map((r) => r.querySelector('.inbox-thread-name')?.textContent)).toEqual([
      '<b>Ravi</b>',
      'm@example.com',
      'c',
    ]);
    // The prefix depends on who wrote last: "You: " for the team, the robot for the assistant and
    // nothing for the student.
    expect(rows.map((r) => r.querySelector('.inbox-thread-last')?.textContent)).toEqual([
      'You: Yes',
      '🤖 Hi',
      'Help',
    ]);
    expect(rows[1].classList.contains('active')).toBe(true);
    expect(rows[1].querySelector<HTMLElement>('.inbox-needs')?.title).toBe('Bug');
    expect(rows[2].querySelector('.adm-pill')?.textContent).toBe('2');
    // Rendering again over a filled list must remove the old rows; the exact text match would fail
    // if one remained.
    chatState.threads = [];
    renderThreadList();
    expect(document.getElementById('msg-threads')?.textContent).toBe('No conversations yet.');
  });
});
