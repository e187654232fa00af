// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { closeExamChoiceModal, confirmExamChoice, showExamChoiceModal } from './exam-choice.ts';
import { identityLine } from './login-options.ts';
import { referralLink } from './profile-dialog.ts';
import { preferenceLines } from './profile-preferences.ts';
import { joinedText, renderReferrals } from './referrals.ts';

// Runs before each test because the tests change the page: one rewrites the referral list, and the
// last removes the exam dialog altogether.
beforeEach(() => loadMainPageMarkup());

/**
 * The cast hides a null result, so a wrong id fails at the first property read on it and not in
 * this helper.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

describe('preference lines', () => {
  // Missing preferences and an empty exam list both give null. A code without a caption passes
  // through unchanged, as "other" does, while an unknown progress code becomes a dash. The daily
  // goal is filled in by halves: 90 minutes without XP reads "90 min / 50 XP", and 80 XP without
  // minutes reads "60 min / 80 XP".
  test.each([
    [undefined, null],
    [{ examFocus: [] }, null],
    [
      { examFocus: ['upscmo', 'punjabmo', 'neetpg', 'other'], syllabusProgress: 'lt30', dailyMinutes: 90 },
      [
        '🎯 Exams: UPSC CMS, State MO Punjab, NEET PG, other',
        '📊 Progress: <30%',
        '⏰ Daily Goal: 90 min / 50 XP',
      ],
    ],
    [
      { examFocus: ['haryanamo'], syllabusProgress: 'odd', dailyGoalXP: 80 },
      ['🎯 Exams: State MO Haryana', '📊 Progress: —', '⏰ Daily Goal: 60 min / 80 XP'],
    ],
  ])('%j', (preferences, expected) => {
    const lines = preferenceLines(preferences as Record<string, unknown> | undefined);
    // A result of undefined is folded into null, so the table can state one value for "no lines".
    expect(lines?.map((l) => `${l.emoji} ${l.caption} ${l.value}`) ?? null).toEqual(expected);
  });
});

test('identity line and referral link', () => {
  expect(identityLine('a@b.in', '+919876543210')).toBe('a@b.in  ·  📱 +919876543210');
  expect(identityLine(null, '+919876543210')).toBe('📱 +919876543210');
  expect(identityLine('a@b.in', null)).toBe('a@b.in');
  expect(referralLink('https://kavrelo.example', 'u1')).toBe('https://kavrelo.example/?ref=u1');
});

describe('referred friends', () => {
  test('names go in as text, dates in the device locale, and the count follows the entries', () => {
    // Months count from 0, so this is 5 January 2026 at local midnight, and formatting it in local
    // time cannot slip to a neighbouring day.
    const joined = new Date(2026, 0, 5);
    // The first entry imitates a database timestamp through its toDate method; the second has an
    // empty name and no date, so both fallbacks are exercised.
    renderReferrals([
      { displayName: '<b>Asha</b>', joinedAt: { toDate: () => joined } },
      { displayName: '', joinedAt: null },
    ]);
    const items = [...byId('referred-list-container').querySelectorAll('.referral-item')];
    expect(items.map((item) => item.querySelector('.referral-name')?.textContent)).toEqual([
      '<b>Asha</b>',
      'Anonymous Friend',
    ]);
    // Had the name been parsed as HTML, a b element would exist here.
    expect(byId('referred-list-container').querySelector('b')).toBeNull();
    // The expected date is formatted with the same options instead of being written out, since an
    // undefined locale gives different text on different machines.
    expect(items[0].textContent).toContain(
      joined.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' }),
    );
    expect(items[1].textContent).toContain('Joined recently');
    expect(items[0].textContent).toContain('Registered 🟢');
    expect(byId('empty-ref-msg').hidden).toBe(true);
    expect(byId('ref-stat-count').textContent).toBe('2');

    renderReferrals([]);
    expect(byId('referred-list-container').querySelectorAll('.referral-item')).toHaveLength(0);
    expect(byId('empty-ref-msg').hidden).toBe(false);
    // Rendering replaces all children of the list, so the note survives only because it is passed
    // back in along with the items.
    expect(byId('empty-ref-msg').parentElement?.id).toBe('referred-list-container');
    expect(byId('ref-stat-count').textContent).toBe('0');
  });

  test('an entry without a server time yet reads "Joined recently"', () => {
    expect(joinedText(undefined)).toBe('Joined recently');
    // An object without a toDate method counts as having no date, even though it carries seconds.
    expect(joinedText({ seconds: 1 })).toBe('Joined recently');
  });
});

describe('exam-preference dialog', () => {
  const modal = () => byId('exam-choice-modal');
  const box = (code: string) =>
    modal().querySelector<HTMLInputElement>(`input[value="${code}"]`) as HTMLInputElement;

  test('pre-ticks the earlier choice; nothing ticked shows the error and keeps the caller waiting', async () => {
    let answered = false;
    // Not awaited here, because the promise stays pending until the dialog is confirmed or closed;
    // the flag records whether it has settled.
    const answer = showExamChoiceModal({ uid: 'u', examChoice: ['rajasthanmo'] }).then((choice) => {
      answered = true;
      return choice;
    });
    expect(modal().hidden).toBe(false);
    expect(document.body.style.overflow).toBe('hidden');
    expect(['upscmo', 'haryanamo', 'rajasthanmo', 'punjabmo'].map((c) => box(c).checked)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    box('rajasthanmo').checked = false;
    await confirmExamChoice(null);
    expect(byId('ecm-error').hidden).toBe(false);
    expect(byId('ecm-error').textContent).toBe('Please select at least one exam to continue.');
    expect(modal().hidden).toBe(false);
    // Gives the callback above a turn to run, so an answer sent too early would show up in the
    // flag.
    await Promise.resolve();
    expect(answered).toBe(false);

    box('punjabmo').checked = true;
    box('upscmo').checked = true;
    await confirmExamChoice(null);
    // Ticked as punjabmo, then upscmo, yet the answer starts with upscmo: its order does not
    // follow the order of ticking.
    expect(await answer).toEqual(['upscmo', 'punjabmo']);
    expect(modal().hidden).toBe(true);
    expect(document.body.style.overflow).toBe('');
  });

  test('Cancel, ✕ and the backdrop answer null; a reopening starts with the error hidden', async () => {
    const { wireExamChoiceModal } = await import('./exam-choice.ts');
    // The clicks below depend on this wiring, which has to come after the markup is loaded; the
    // previous test called the confirm function directly and did not need it.
    wireExamChoiceModal(() => null);
    for (const close of [
      () => byId('ecm-cancel').click(),
      () => byId('ecm-close').click(),
      () => modal().click(),
      () => closeExamChoiceModal(),
    ]) {
      // Each round opens the dialog anew and holds its own promise, so every way of closing must
      // settle the promise of that round.
      const answer = showExamChoiceModal(null);
      expect(byId('ecm-error').hidden).toBe(true);
      close();
      expect(await answer).toBeNull();
      expect(modal().hidden).toBe(true);
    }
    // A tap inside the card is not the backdrop.
    const answer = showExamChoiceModal(null);
    // This click bubbles up to the modal element, so its handler has to tell a click on itself
    // from one on its contents.
    byId('ecm-title').click();
    expect(modal().hidden).toBe(false);
    box('haryanamo').checked = true;
    byId('ecm-continue').click();
    expect(await answer).toEqual(['haryanamo']);
  });

  test('without the dialog the caller hears null', async () => {
    // With no dialog to answer, the promise must settle by itself; otherwise the await below would
    // hang until the test times out.
    modal().remove();
    expect(await showExamChoiceModal({ uid: 'u' })).toBeNull();
  });
});
