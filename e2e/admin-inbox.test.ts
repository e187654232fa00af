/*
 * Drives the admin console in a browser against a running server, and checks both what the page
 * shows and what the server has stored. Students sign up and write through plain HTTP calls while
 * the administrator works in the page, so a message crosses the server before the other side sees
 * it. Both tests share one site and one fake AI provider. The second test is a single long session
 * whose steps depend on their order: the provider has to be saved before it can be tested, and the
 * assistant resumed before a student's message gets an automatic answer.
 */
import { expect, test } from 'vitest';
import { testAiSettings } from '../test/server-harness.ts';
import { eventually, storedDoc } from './accounts-steps.ts';
import { openConsoleAs, useFakeProvider } from './admin-steps.ts';
import { useSite, withContext } from './site.ts';

const ADMIN = 'team@example.com';
const fake = useFakeProvider();

/**
 * The options are passed as a function because `fake.provider` is filled in by a beforeAll hook.
 * Reading `baseUrl` while the module loads would fail on undefined.
 */
const site = useSite(() => ({
  adminEmails: [ADMIN],
  ai: testAiSettings({ allowedBaseUrls: [fake.provider.baseUrl] }),
  community: {
    proGroupUrl: 'https://chat.whatsapp.com/BuiltIn1',
    top20GroupUrl: '',
    inviteHost: 'chat.whatsapp.com',
  },
}));

/**
 * The HTTP status is not looked at, so a refused request returns its error body just like a
 * success. The failure then shows up later, for example as a missing `idToken` or `user`.
 */
async function call(path: string, body: unknown, token?: string) {
  const reply = await fetch(`${site.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A student account made on the server, with a name, that can write to the team. */
async function student(email: string, name: string) {
  const made = await call('/auth/sign-up', { email, password: 'secret-pass' });
  // Messages are sent with the token from this reply, not the one from sign-up, so the name has to
  // be set before `send` is built.
  const named = await call('/auth/profile', { displayName: name }, made.idToken as string);
  const token = named.idToken as string;
  return {
    uid: (made.user as { uid: string }).uid,
    send: (text: string) => call('/api/messages/send', { text }, token),
  };
}

test('anyone but an administrator is told so and sees no data', async () => {
  await withContext(site, async (context) => {
    const { page, errors } = await openConsoleAs(site, context, 'curious@example.com', 'Curious');
    await page.waitForSelector('#diagnostic-box:not([hidden])');
    expect(await page.locator('#diagnostic-msg').innerText()).toBe(
      'Unauthorized Email: curious@example.com.',
    );
    expect(await page.isHidden('#admin-content')).toBe(true);
    expect(await page.isVisible('#btn-admin-login')).toBe(true);
    // Checks the whole markup, hidden parts included, so a refused visitor cannot read an
    // administrator's address out of the page.
    expect(await page.content()).not.toContain(ADMIN);
    expect(errors).toEqual([]);
  });
});

test('an administrator answers a student live, steers the assistant, edits its memory and sets its provider', async () => {
  // Only Ravi's handle is kept, because he writes messages later. Meera just has to exist so that
  // the search near the end can find her.
  const ravi = await student('ravi@example.com', 'Ravi');
  await student('meera.k@example.com', 'Meera');
  await withContext(site, async (context) => {
    const { page, errors } = await openConsoleAs(site, context, ADMIN, 'Team');
    await page.waitForSelector('#admin-content:not([hidden])');
    expect(await page.isHidden('#login-overlay')).toBe(true);
    expect(await page.getAttribute('.tab-btn.active', 'data-tab')).toBe('overview');
    await page.click('.tab-btn[data-tab="messages"]');

    // A student's message arrives live, waiting for the team (no provider yet).
    await ravi.send('Is there a mock today?');
    // A locator is resolved again at each use, so this one waits for the row to appear and still
    // works after the list is redrawn.
    const row = page.locator('#msg-threads .inbox-thread', { hasText: 'Ravi' });
    await row.locator('.inbox-needs').waitFor();
    expect(await row.locator('.inbox-needs').getAttribute('title')).toBe('AI assistant not configured');
    expect(await page.locator('#msg-tab-badge').innerText()).toBe('1');
    await expect.poll(() => page.title()).toBe('(1) Kavrelo Admin');

    await row.click();
    await page.waitForSelector('#msg-list .inbox-msg-user:has-text("Is there a mock today?")');
    // Opening the conversation resets the unread count on the server a little after the click, so
    // the stored document is polled. While the document is absent the value is undefined, which is
    // not 0, and the wait goes on.
    await eventually(
      () => storedDoc(site, `adminThreads/${ravi.uid}`)?.data.unreadAdmin,
      (n) => n === 0,
    );
    expect(await page.locator('#msg-chat-head .inbox-head-name').innerText()).toBe('Ravi');
    expect(await page.locator('#msg-chat-head').innerText()).toContain('▶ Let Dr. Maerin answer');

    // The reply shows as the team's and pauses the assistant.
    await page.fill('#msg-input', 'Yes, at 6 pm.');
    await page.press('#msg-input', 'Enter');
    await page.waitForSelector('#msg-list .inbox-msg-admin:has-text("Yes, at 6 pm.")');
    expect(await page.inputValue('#msg-input')).toBe('');
    await page.waitForSelector('#msg-chat-head .inbox-agent-status:has-text("(you replied)")');
    // `page.title()` reads once without waiting, so it is polled until the "(1)" prefix has gone.
    await expect.poll(() => page.title()).toBe('Kavrelo Admin');
    expect(await page.isHidden('#msg-tab-badge')).toBe(true);

    // The memory is edited through the prompt and shows once the server has stored it.
    page.once('dialog', (dialog) => void dialog.accept('Prefers short <b>answers</b>'));
    await page.click('#msg-chat-head .inbox-memory button');
    // The tags must appear as literal characters. If the memory were inserted as HTML, the text
    // would read "Prefers short answers" and this selector would never match.
    await page.waitForSelector('#msg-chat-head .inbox-memory:has-text("🧠 Prefers short <b>answers</b>")');

    // The provider is saved (key write-only) and tested against the fake provider.
    await page.click('#agent-settings summary');
    // Options of a closed select do not count as visible, so the wait is for attachment. Choosing
    // before the list is filled would find no "other" entry.
    await page.waitForSelector('#ag-provider option[value="other"]', { state: 'attached' });
    await page.selectOption('#ag-provider', 'other');
    expect(await page.isVisible('#ag-model-custom')).toBe(true);
    await page.fill('#ag-model-custom', 'fake-model');
    await page.fill('#ag-baseurl', fake.provider.baseUrl);
    await page.fill('#ag-key', 'sk-console-key');
    await page.click('#ag-save');
    await page.waitForSelector(
      '#ag-status:has-text("✅ Saved. The assistant now uses other · fake-model. Tip: press Test.")',
    );
    // After saving, the field is empty and only the placeholder tells that a key exists, while the
    // server's document holds the key itself.
    expect(await page.inputValue('#ag-key')).toBe('');
    expect(await page.getAttribute('#ag-key', 'placeholder')).toBe(
      '•••• key saved (paste a new one to replace)',
    );
    expect(storedDoc(site, 'adminSecrets/agentProvider')?.data).toMatchObject({
      provider: 'other',
      model: 'fake-model',
      baseURL: fake.provider.baseUrl,
      apiKey: 'sk-console-key',
    });
    // The behaviour must be set before the click that triggers the request. Plain text is enough
    // for the Test button, whereas the answer to a student further down is a JSON object with
    // `reply` and `handover`.
    fake.provider.behaviour = { kind: 'reply', content: 'Adrenaline, intramuscular.' };
    await page.click('#ag-test');
    await page.waitForSelector('#ag-status:has-text("✅ other · fake-model answered in")');
    expect(await page.locator('#ag-status').innerText()).toContain('"Adrenaline, intramuscular."');
    // The key field is empty by now, so this header shows that the stored key is the one used for
    // the call.
    expect(fake.provider.requests.at(-1)?.authorization).toBe('Bearer sk-console-key');

    // Letting the assistant answer again: the student's next message gets Dr. Maerin's reply live.
    await page.click('#msg-chat-head button:has-text("▶ Let Dr. Maerin answer")');
    await page.waitForSelector('#msg-chat-head .inbox-agent-status:has-text("is answering this student")');
    fake.provider.behaviour = {
      kind: 'reply',
      content: JSON.stringify({ reply: 'Revise shock first.', handover: false }),
    };
    await ravi.send('What should I revise?');
    await page.waitForSelector('#msg-list .inbox-msg-agent:has-text("🤖 Dr. Maerin (AI)")');

    await page.click('#msg-chat-head button:has-text("Turn Dr. Maerin off for this student")');
    await page.waitForSelector(
      '#msg-chat-head .inbox-agent-status:text("🤖 Dr. Maerin is OFF for this student")',
    );
    expect(storedDoc(site, `adminThreads/${ravi.uid}`)?.data.agentOff).toBe(true);

    // Finding another student opens an empty conversation with them.
    await page.fill('#msg-find-input', 'me');
    // The search text is replaced without waiting for results of the shorter one. The click below
    // only needs Meera to be listed in the end.
    await page.fill('#msg-find-input', 'meera');
    await page.click('#msg-find-results .inbox-find-item:has-text("Meera · meera.k@example.com")');
    await page.waitForSelector('#msg-list:has-text("No messages yet. Say hello 👋")');
    expect(await page.locator('#msg-chat-head .inbox-head-name').innerText()).toBe('Meera');

    // Group links: only invites of the messaging app's host are saved.
    expect(await page.inputValue('#cm-pro')).toBe('https://chat.whatsapp.com/BuiltIn1');
    // The host is right and only the scheme is wrong: http is refused, and the same path with
    // https is accepted below. The refusal covers the whole form, so the valid link in the other
    // field is not stored either and the document stays null.
    await page.fill('#cm-top20', 'http://chat.whatsapp.com/Top20');
    await page.click('#cm-save');
    await page.waitForSelector('#cm-status.adm-status-err');
    expect(storedDoc(site, 'adminSecrets/community')).toBeNull();
    await page.fill('#cm-top20', 'https://chat.whatsapp.com/Top20');
    await page.click('#cm-save');
    await page.waitForSelector('#cm-status:text("✅ Saved")');
    expect(storedDoc(site, 'adminSecrets/community')?.data).toMatchObject({
      proGroup: 'https://chat.whatsapp.com/BuiltIn1',
      top20Group: 'https://chat.whatsapp.com/Top20',
    });
    // `errors` collects uncaught page exceptions from the moment the console was opened, so
    // checking it last covers the whole session.
    expect(errors).toEqual([]);
  });
});
