// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { formatTime } from './format-time.ts';
import { renderTopUsersTable, setUserNames, type TopUser } from './top-users.ts';

// Seconds are rounded before display without carrying into minutes, so 59.6 reads "60s". From one
// hour on the seconds are dropped: 3725 s is 1 h, 2 min and 5 s and reads "1h 2m".
test.each([
  [0, '0s'],
  [45, '45s'],
  [59.6, '60s'],
  [130, '2m 10s'],
  [59 * 60 + 59, '59m 59s'],
  [3600, '1h 0m'],
  [3600 + 125, '1h 2m'],
])('formatTime(%s) is %s', (seconds, text) => {
  expect(formatTime(seconds)).toBe(text);
});

describe('the top users table', () => {
  // The first user has no display name, so the name must come from the map given to setUserNames,
  // and a day time of 0 keeps the user out of the day table. The second has markup as a name and
  // no breakdown.
  const users: TopUser[] = [
    {
      email: 'week@example.org',
      dayTime: 0,
      weekTime: 300,
      monthTime: 300,
      viewsBreakdown: { Home: 100, Quiz: 200 },
    },
    {
      email: 'named@example.org',
      displayName: '<img src=x onerror=alert(1)>',
      dayTime: 60,
      weekTime: 60,
      monthTime: 900,
    },
  ];
  // Each user adds a main row and a breakdown row; only main rows are read. textContent joins the
  // cells without a separator, hence "1m 0s▼ Details".
  const rows = () =>
    [...document.querySelectorAll('#user-table-body tr:not(.st-breakdown)')].map((tr) => tr.textContent);

  // The names live in module state that outlasts a test, so they are set again along with the
  // table.
  beforeEach(() => {
    document.body.innerHTML = '<table><tbody id="user-table-body"></tbody></table>';
    setUserNames(new Map([['week@example.org', 'Dr. Week']]));
  });

  test('each period orders by its own time and leaves out users without any', () => {
    renderTopUsersTable(users, 'day');
    expect(rows()).toEqual(['<img src=x onerror=alert(1)>named@example.org1m 0s▼ Details']);
    // The name must arrive as text; a parsed tag would leave an img element here.
    expect(document.querySelector('#user-table-body img')).toBeNull();
    renderTopUsersTable(users, 'week');
    expect(rows()).toEqual(['Dr. Weekweek@example.org5m 0s▼ Details', expect.stringContaining('named@')]);
    renderTopUsersTable(users, 'month');
    expect(rows()[0]).toContain('named@example.org15m 0s');
  });

  test('a tap on a row shows and hides its breakdown, largest time first', () => {
    renderTopUsersTable(users, 'week');
    // The number in the id is the rank in this rendering: by week time, 300 s comes before 60 s,
    // so 0 is the first user.
    const breakdown = document.getElementById('breakdown-0') as HTMLElement;
    expect(breakdown.hidden).toBe(true);
    expect([...breakdown.querySelectorAll('.st-chip')].map((c) => c.textContent)).toEqual([
      'Quiz: 3m 20s',
      'Home: 1m 40s',
    ]);
    (document.querySelector('#user-table-body tr.st-user') as HTMLElement).click();
    expect(breakdown.hidden).toBe(false);
    (document.querySelector('#user-table-body tr.st-user') as HTMLElement).click();
    expect(breakdown.hidden).toBe(true);
  });

  test.each([[[]], [[{ email: 'idle@example.org', dayTime: 0, weekTime: 0, monthTime: 0 }]]])(
    'no activity reads "No user activity for this period." (%j)',
    (list) => {
      for (const period of ['day', 'week', 'month'] as const) {
        renderTopUsersTable(list, period);
        expect(rows()).toEqual(['No user activity for this period.']);
      }
    },
  );
});
