/*
 * Answers two questions of an exam in one browser, closes it, and opens the same paper in a second
 * browser signed in to the same account. Separate contexts share no local storage, so the progress
 * can reach the second one only through the server.
 */
import { expect, test } from 'vitest';
import { logInOn, signUpOn, storedDoc, uidOf, waitSignedIn } from './accounts-steps.ts';
import {
  HARYANA_2024_KEY as KEY,
  navigatorClasses,
  startHaryanaPaperInExamMode,
  stored,
  tapOption,
} from './engine-steps.ts';
import { newContext, type OpenedPage, openPage, useSite } from './site.ts';

const site = useSite();

/** A device signed in to the account, back on the home view. */
async function signedInDevice(email: string, name?: string): Promise<OpenedPage> {
  const quiz = await openPage(site, await newContext(site));
  // A name means a new account; without one the existing account is used.
  await (name === undefined ? logInOn(quiz.page, email) : signUpOn(quiz.page, email, name));
  // Signing in ends on the dashboard that asked for the account, so a reload brings back the home
  // view.
  await quiz.page.reload();
  await waitSignedIn(quiz.page);
  return quiz;
}

test('an exam started on one browser resumes on another, where the student left it', async () => {
  const first = await signedInDevice('resume@example.com', 'Resume Student');
  await startHaryanaPaperInExamMode(first.page);
  await tapOption(first.page, 'A');
  await first.page.click('#save-next-btn');
  // This answer is not followed by the save button, yet it must reach the server too.
  await tapOption(first.page, 'C');
  const uid = uidOf(site, 'resume@example.com');
  // The browser may be closed only once the server holds both answers, or the last write could be
  // lost with it.
  await expect
    .poll(() => storedDoc(site, `users/${uid}/progress/${KEY}`)?.data.userAnswers)
    .toEqual({ 0: 'A', 1: 'C' });
  await first.page.context().close();

  const second = await signedInDevice('resume@example.com');
  await startHaryanaPaperInExamMode(second.page);
  expect(second.dialogs.some((text) => text.startsWith('You have saved progress (2/'))).toBe(true);
  // The second question is shown again, both answers kept.
  await expect
    .poll(async () => (await navigatorClasses(second.page)).slice(0, 2))
    .toEqual(['nav-btn answered', 'nav-btn current answered']);
  // Positions count from zero, so index 1 is the second question.
  expect(await stored(second.page, KEY)).toMatchObject({ index: 1, userAnswers: { 0: 'A', 1: 'C' } });
  expect([...first.errors, ...second.errors]).toEqual([]);
  await second.page.context().close();
});
