/*
 * Pins the exact texts a friend gets to read, so a changed word in the invitation table or in the
 * functions that read it fails here. The expected strings are written out in full rather than
 * built from the table. The state sessions and the UPSC CMS sessions take their wording from
 * different builders, and both kinds are covered. Everything tested is a pure lookup or string
 * function, so the tests need no page, no mocks and no set-up.
 */
import { describe, expect, test } from 'vitest';
import {
  copiedInvite,
  downloadName,
  inviteLink,
  inviteShareTitle,
  isSessionInviteType,
  SESSION_INVITES,
} from './session-invites.ts';

describe('session invites', () => {
  test('a state evening session', () => {
    const session = SESSION_INVITES.punjabmo_evening;
    // toMatchObject compares the listed fields alone, so `message` and `upsc` are not checked by
    // this assertion.
    expect(session).toMatchObject({
      title: 'Punjab MO Evening Practice',
      arena: 'Punjab MO Study Arena',
      heading: '🌙 Punjab MO Evening Practice',
      description: [
        'Come and join together to solve a PYQ-based mini',
        'practice — 20 real past Punjab MO exam questions.',
      ],
      schedule: 'Open daily 6:00 PM to 8:30 AM.',
    });
    // State sessions have `upsc` false, so their title goes in without the exam prefix.
    expect(inviteShareTitle('punjabmo_evening')).toBe('Join my Punjab MO Evening Practice on Kavrelo!');
    expect(downloadName('punjabmo_evening')).toBe('kavrelo_punjabmo_evening.png');
    expect(copiedInvite('rajasthanmo_morning', 'L')).toBe(
      'Come and join together to solve the Rajasthan MO morning session — a PYQ-based mini practice with 20 real past exam questions. Join here: L',
    );
  });

  test.each([
    [
      'mini_test',
      'Join my UPSC CMS Daily Mini Test on Kavrelo!',
      'Answers & rankings reveal next day at 7:00 AM.',
    ],
    ['morning_kickstart', 'Join my UPSC CMS VantorCMS Mornings on Kavrelo!', 'Starts daily at 8:30 AM.'],
    ['afternoon_kickstart', 'Join my UPSC CMS VantorCMS Afternoon on Kavrelo!', 'Starts daily at 2:00 PM.'],
    ['evening_kickstart', 'Join my UPSC CMS VantorCMS Evening on Kavrelo!', 'Starts daily at 6:00 PM.'],
  ] as const)('%s', (type, title, schedule) => {
    // Here `upsc` is true and the exam is put before the title: "Daily Mini Test" becomes "Join my
    // UPSC CMS Daily Mini Test on Kavrelo!".
    expect(inviteShareTitle(type)).toBe(title);
    expect(SESSION_INVITES[type].schedule).toBe(schedule);
    expect(SESSION_INVITES[type].arena).toBe('UPSC CMS Study Arena');
  });

  test('the morning session message and its copy', () => {
    expect(copiedInvite('morning_kickstart', 'https://k.test/?ref=u1&session=morning_kickstart')).toBe(
      'Come and join together to solve morning session and solve 30 high yield MCQs based on UPSC CMS. Join here: https://k.test/?ref=u1&session=morning_kickstart',
    );
    // The card's second line starts with "&" where the message says "and", so neither text can be
    // derived from the other unchanged.
    expect(SESSION_INVITES.morning_kickstart.description).toEqual([
      'Come and join together to solve morning session',
      '& solve 30 high yield MCQs based on UPSC CMS.',
    ]);
  });

  test('the invite link names the sharer and the session; only the eight types are sessions', () => {
    expect(inviteLink('https://k.test/app/', 'u1', 'mini_test')).toBe(
      'https://k.test/app/?ref=u1&session=mini_test',
    );
    expect(Object.keys(SESSION_INVITES)).toHaveLength(8);
    // "toString" and "constructor" are inherited by every plain object, so a check with `in` would
    // let them through; the guard has to look at own keys.
    for (const value of ['toString', 'constructor', '', 'MINI_TEST', null])
      expect(isSessionInviteType(value)).toBe(false);
    expect(isSessionInviteType('rajasthanmo_evening')).toBe(true);
  });
});
