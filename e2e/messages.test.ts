/*
 * Drives the student chat, the unread signs, the follow-up after an exam and the members' group
 * card in a browser against a running site. The AI side is a fake provider whose answer each test
 * sets beforehand. The team's side is played by writing to the server's documents through Threads,
 * so the open page has to pick the changes up by itself. Outcomes are checked both on the page and
 * in the stored adminThreads and users documents. The provider must be running before the site's
 * settings are built, because they carry its address.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../server/ai/fake-provider.ts';
import { Threads } from '../server/messages/threads.ts';
import { loadSettings } from '../server/settings.ts';
import { testAiSettings } from '../test/server-harness.ts';
import { eventually, signUpOn, storedDoc, uidOf } from './accounts-steps.ts';
import { startHaryanaPaperInExamMode, tapOption } from './engine-steps.ts';
import { newContext, openPage, useSite, withContext } from './site.ts';

const GROUP = 'https://chat.whatsapp.com/KavreloTestGroup';
const MAKER_CHAT = 'https://wa.me/910000000000';
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider();
});
// The optional call covers a failed start, where provider is still undefined and a plain call
// would hide the first error behind a second one.
afterAll(() => provider?.close());

/**
 * The settings are passed as a function because provider has no value while the module loads;
 * reading its baseUrl here directly would throw.
 */
const site = useSite(() => ({
  ai: testAiSettings({ baseUrl: provider.baseUrl, apiKey: 'sk-chat', model: 'fake' }),
  community: { proGroupUrl: GROUP, top20GroupUrl: '', inviteHost: 'chat.whatsapp.com' },
  links: { ...loadSettings({}).links, makerChatUrl: MAKER_CHAT },
}));

/**
 * Reads site.server at each call, since the server does not exist yet when this line runs. Posts
 * made this way skip the page's own send request.
 */
const threads = () => new Threads(site.server.server.context.documents);
/**
 * The provider's content is itself JSON text, with the words for the student in its reply field.
 * The behaviour stays in force until it is set again, so a test that needs another answer must
 * call this before the action that asks for it.
 */
const reply = (text: string, delayMs = 0) => {
  provider.behaviour = { kind: 'reply', content: JSON.stringify({ reply: text, handover: false }), delayMs };
};

/**
 * Grows across the whole file, so students never share an account or a thread: the first email
 * begins with chat1, the next with chat2.
 */
let accounts = 0;
/** A new student signed in on a fresh phone, back on Home; the members' welcome is closed when it shows. */
async function student(run: (page: Page, uid: string) => Promise<void>): Promise<void> {
  await withContext(site, async (context) => {
    const email = `chat${++accounts}@example.com`;
    const { page, errors } = await openPage(site, context);
    page.setDefaultTimeout(15_000);
    await signUpOn(page, email);
    // The click waits for the button to appear, for at most the 15 s set above, so a new account
    // that gets no welcome fails here.
    await page.locator('#community-welcome button', { hasText: 'Later' }).click();
    await page.click('#back-to-home-from-dashboard');
    await run(page, uidOf(site, email));
    // Checked after the scenario, so a page error at any point of it fails the test even when each
    // step passed.
    expect(errors).toEqual([]);
  });
}

async function openMessagesFromDrawer(page: Page): Promise<void> {
  await page.click('#hw-menu-btn');
  await page.click('#drawer-messages');
  await page.waitForSelector('#chat-modal:not([hidden])');
}

/**
 * Stored times have the form __ts__ with the whole seconds first. A thread that is missing or has
 * no lastAt gives 0, which every present time is later than.
 */
function lastAtSecond(uid: string): number {
  const lastAt = storedDoc(site, `adminThreads/${uid}`)?.data.lastAt as
    | { __ts__: [number, number] }
    | undefined;
  return lastAt?.__ts__[0] ?? 0;
}

/**
 * Reads the bubbles as they are at that moment, in page order and without waiting, so callers
 * first wait for the message they expect.
 */
const bubbles = (page: Page) => page.locator('#chat-list .chat-msg').allInnerTexts();
const ticks = (page: Page) =>
  page.locator('#chat-list .chat-tick').evaluateAll((t) => t.map((e) => (e as HTMLElement).title));

// Emptying the array in place keeps the provider's own list, so a later count covers the current
// test alone. The default answer also replaces any text or delay left by the test before.
beforeEach(() => {
  provider.requests.length = 0;
  reply('Hello from Dr. Maerin');
});

describe('the chat with the admin team', () => {
  test('a student writes, sees sending…, the typing dots, Sent and Seen ticks, and replies arriving live', async () => {
    await student(async (page, uid) => {
      await openMessagesFromDrawer(page);
      await expect.poll(() => page.locator('#chat-list').innerText()).toContain('👋 Hi! Ask anything');

      // The 1.5 s delay keeps the answer back long enough to see both the pending bubble and the
      // typing dots. The address is followed by a full stop on purpose: the href expected below
      // ends without it, so the link must leave the sentence's punctuation out.
      reply('Adrenaline, 0.5 mg IM. See https://example.org/anaphylaxis.', 1500);
      await page.fill('#chat-input', 'Drug of choice in anaphylaxis?');
      await page.press('#chat-input', 'Enter');
      await page.waitForSelector('#chat-list .chat-msg-pending:has-text("sending…")');
      await page.waitForSelector('#chat-list .chat-typing:has-text("Dr. Maerin is typing")');
      await page.waitForSelector('#chat-list .chat-sender-agent');
      await expect.poll(() => page.locator('#chat-list .chat-typing').count()).toBe(0);
      expect(await page.locator('#chat-list .chat-msg-pending').count()).toBe(0);
      const texts = await bubbles(page);
      expect(texts[0]).toContain('Drug of choice in anaphylaxis?');
      expect(texts[1]).toContain('🤖 Dr. Maerin');
      const link = page.locator('#chat-list .chat-link');
      expect(await link.getAttribute('href')).toBe('https://example.org/anaphylaxis');
      expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
      // Two bubbles but a single tick: the student's own message carries one and the assistant's
      // reply does not.
      expect(await ticks(page)).toEqual(['Sent']);
      expect(await page.inputValue('#chat-input')).toBe('');

      // The team reads it, then writes as Dr. Ilvane; the open chat follows both at once.
      threads().markRead(uid, 'admin');
      await expect.poll(() => ticks(page)).toEqual(['Seen']);
      threads().post(uid, 'admin', 'We will add more cases <b>soon</b>.');
      await page.waitForSelector('#chat-list .chat-msg:has-text("Dr. Ilvane")');
      // innerText would drop the tags if the chat had turned them into bold type. Finding them in
      // the text proves the message is shown as plain characters.
      expect((await bubbles(page)).at(-1)).toContain('We will add more cases <b>soon</b>.');
      // Open chat: the new reply is read at once and no Home card or banner shows.
      await eventually(
        () => storedDoc(site, `adminThreads/${uid}`)?.data.unreadUser,
        (n) => n === 0,
      );
      expect(await page.locator('#admin-msg-card, #msg-banner').count()).toBe(0);
    });
  });

  test('a send that fails offline keeps its text, and the assistant switched off shows no typing dots', async () => {
    await student(async (page, uid) => {
      await openMessagesFromDrawer(page);
      await page.context().setOffline(true);
      await page.fill('#chat-input', 'Lost in a tunnel?');
      await page.click('#chat-send');
      await page.waitForSelector('#kvl-toast');
      // The draft must survive the failure, and the test relies on it again further down: the
      // second send clicks the button without typing anything.
      expect(await page.inputValue('#chat-input')).toBe('Lost in a tunnel?');
      expect(await page.locator('#chat-list .chat-msg-pending').count()).toBe(0);
      await page.context().setOffline(false);

      // The team switches the assistant off; on a slow line the send then shows no typing dots.
      threads().post(uid, 'admin', 'Dr. Ilvane here: I will answer you myself.', { agentOff: true });
      // Seeing this post proves the page is receiving again after the offline spell, before the
      // next send is held back.
      await page.waitForSelector('#chat-list .chat-msg:has-text("I will answer you myself")');
      // The send is held on the line until the page's clock has run past the typing dots' delay.
      let letThrough: () => void = () => {};
      // A promise runs its executor at once, so letThrough is already the real resolver when the
      // route below is set. The empty function only gives the variable a value before that.
      const released = new Promise<void>((done) => {
        letThrough = done;
      });
      await page.route('**/api/messages/send', async (route) => {
        await released;
        await route.continue();
      });
      // Takes over the page's timers, so that the time for the typing dots can be run through on
      // command instead of waited for.
      await page.clock.install();
      await page.evaluate(() => {
        const seen = window as unknown as { typingSeen: boolean };
        seen.typingSeen = false;
        // Remembers the dots even if they appear and vanish between two checks; counting them at
        // the end would miss that. It must be in place before the send is clicked.
        new MutationObserver(() => {
          if (document.querySelector('.chat-typing')) seen.typingSeen = true;
        }).observe(document.getElementById('chat-list') as HTMLElement, { childList: true, subtree: true });
      });
      await page.click('#chat-send');
      await page.waitForSelector('#chat-list .chat-msg-pending');
      // The order matters: the page's clock passes 1.5 s while the send is still held. Letting the
      // request go first could finish the send before the dots were due, and the check would then
      // prove nothing.
      await page.clock.runFor(1500);
      letThrough();
      // A bubble of the student's without the pending class is the one that has gone through;
      // matching the text alone would also accept the waiting copy.
      await page.waitForSelector(
        '#chat-list .chat-msg-own:not(.chat-msg-pending):has-text("Lost in a tunnel?")',
      );
      await expect.poll(() => page.locator('#chat-list .chat-msg-pending').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { typingSeen: boolean }).typingSeen)).toBe(
        false,
      );
      // With the assistant off the server must not even ask the provider, which is stricter than
      // seeing no reply on the page.
      expect(provider.requests).toHaveLength(0);
    });
  });

  test('unread replies show on the badges, the Home card and the banner; tapping the banner opens the chat and reads them', async () => {
    await student(async (page, uid) => {
      expect(await page.isHidden('#drawer-msg-badge')).toBe(true);
      threads().post(uid, 'agent', 'Shall we revise cardiology next?');
      await page.waitForSelector('#msg-banner:has-text("Shall we revise cardiology next?")');
      expect(await page.locator('#msg-banner .msg-banner-sender').innerText()).toBe(
        'Dr. Maerin · AI assistant',
      );
      threads().post(uid, 'admin', 'Your mock result is ready.');
      // Both posts are unread, one from the agent and one from the admin, so the count is 2
      // whoever wrote them.
      await expect.poll(() => page.locator('#drawer-msg-badge').textContent()).toBe('2');
      expect(await page.locator('#profile-msg-badge').textContent()).toBe('2');
      expect(await page.isVisible('#hw-menu-dot')).toBe(true);
      expect(await page.locator('#admin-msg-card .admin-msg-line').innerText()).toBe(
        '2 new messages from Kavrelo',
      );
      expect(await page.locator('#home-view > *').first().getAttribute('id')).toBe('admin-msg-card');

      // Sets the counter directly instead of posting a hundred messages. At 100 the badge stops at
      // 99+ while the Home card still gives the full number.
      threads().update(uid, { unreadUser: 100 });
      await expect.poll(() => page.locator('#profile-msg-badge').textContent()).toBe('99+');
      expect(await page.locator('#admin-msg-card .admin-msg-line').innerText()).toBe(
        '100 new messages from Kavrelo',
      );

      // A tab announces each newest message once, by the second it was stored in.
      await eventually(
        () => Math.floor(Date.now() / 1000),
        (now) => now > lastAtSecond(uid),
      );
      // The wait above asks for a strictly later second: if the last post was stored in second
      // 1000, this one goes out in 1001 or after, and so counts as new for the banner.
      threads().post(uid, 'admin', 'Tap to read.');
      await page.waitForSelector('#msg-banner:has-text("Tap to read.")');
      expect(await page.locator('#msg-banner .msg-banner-sender').innerText()).toBe('Dr. Ilvane · Kavrelo');
      await page.click('#msg-banner .msg-banner-text');
      await page.waitForSelector('#chat-modal:not([hidden])');
      await eventually(
        () => storedDoc(site, `adminThreads/${uid}`)?.data.unreadUser,
        (n) => n === 0,
      );
      await expect.poll(() => page.isHidden('#drawer-msg-badge')).toBe(true);
      await expect.poll(() => page.locator('#msg-banner').count()).toBe(0);
      await page.click('#chat-close');
      expect(await page.locator('#admin-msg-card').count()).toBe(0);

      // The profile's Messages button leaves the profile for the chat.
      await page.click('#btn-profile-header');
      await page.click('#profile-messages-btn');
      await page.waitForSelector('#chat-modal:not([hidden])');
      expect(await page.isHidden('#profile-modal')).toBe(true);
    });
  });

  test('a submitted exam sends the follow-up 4 s later and its answer arrives as a message; the messaging-app button keeps out of the quiz', async () => {
    // Replaces the default answer before the exam starts, because the follow-up is sent by the
    // page itself and leaves no later moment to set it.
    reply('Good effort on Haryana MO 2024! Revise the subjects you missed.');
    await student(async (page, uid) => {
      const fab = page.locator('#wa-fab');
      await expect.poll(() => fab.getAttribute('href')).toBe(MAKER_CHAT);
      expect(await fab.getAttribute('rel')).toBe('noopener noreferrer');
      await startHaryanaPaperInExamMode(page);
      await expect.poll(() => fab.evaluate((e) => e.classList.contains('wa-fab-away'))).toBe(true);
      await tapOption(page, 'A');
      // Starts listening before the exam is submitted and is awaited only afterwards, so the
      // request cannot slip by unseen.
      const asked = page.waitForRequest('**/api/agent/nudge');
      // Taken before the two clicks, so their time counts as well. The limit of 3900 ms leaves 100
      // ms of tolerance below the 4 s.
      const submittedAt = Date.now();
      await page.click('#submit-test-btn');
      await page.click('#confirm-dialog-confirm');
      await page.waitForSelector('#results-view.active-view');
      const nudge = await asked;
      expect(Date.now() - submittedAt).toBeGreaterThanOrEqual(3900);
      expect(nudge.postDataJSON()).toMatchObject({ name: expect.any(String), total: expect.any(Number) });
      expect(nudge.headers().authorization).toMatch(/^Bearer /);
      await page.waitForSelector('#msg-banner:has-text("Good effort on Haryana MO 2024!")');
      await expect.poll(() => fab.evaluate((e) => e.classList.contains('wa-fab-away'))).toBe(false);
      // The chat was never opened here, so the answer must still be unread: one message, last
      // written by the agent.
      expect(storedDoc(site, `adminThreads/${uid}`)?.data).toMatchObject({
        lastFrom: 'agent',
        unreadUser: 1,
      });
    });
  });
});

describe("the members' group card", () => {
  test('welcomes once per account and device, and "Already joined" puts it away on the account', async () => {
    // One context stands for one phone. Its storage lives through both reloads below, which the
    // once per device rule needs; a fresh context would be a new device.
    const phone = await newContext(site);
    try {
      const { page, errors } = await openPage(site, phone);
      page.setDefaultTimeout(15_000);
      await signUpOn(page, 'group@example.com');
      const welcome = page.locator('#community-welcome');
      await welcome.waitFor();
      expect(await welcome.locator('h3').innerText()).toBe('Welcome to Kavrelo members!');
      await welcome.getByText('Later').click();
      await welcome.waitFor({ state: 'detached' });
      await page.click('#back-to-home-from-dashboard');
      const card = page.locator('#community-card');
      expect(await card.locator('.community-join').getAttribute('href')).toBe(GROUP);
      expect(await card.locator('.community-join').getAttribute('rel')).toBe('noopener noreferrer');

      await page.reload();
      // Waits for the card first, so that the missing welcome is judged on a page that has already
      // drawn its members' part.
      await card.waitFor();
      expect(await welcome.count()).toBe(0);

      await card.getByText('✓ Already joined').click();
      await page.waitForSelector('#kvl-toast:has-text("👍 Great - we won\'t show this again.")');
      const uid = uidOf(site, 'group@example.com');
      await eventually(
        () => storedDoc(site, `users/${uid}`)?.data.communityJoined,
        (j) => (j as { pro?: boolean })?.pro === true,
      );
      // Listens before the reload and waits for the answer after it. Without this the count of 0
      // could pass simply because the page had not yet heard from the server whether to show the
      // card.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/community'));
      await page.reload();
      await answered;
      expect(await card.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
