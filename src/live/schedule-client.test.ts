// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { schedule } from '../shell/helpers/schedule.ts';
import { correctedNow, fmtDuration, loadScheduleItems, schedClock, schedFmtDate } from './schedule-client.ts';

// Removes the stubbed fetch so it cannot leak into another test.
afterEach(() => vi.unstubAllGlobals());

describe('formats', () => {
  // Minutes are not carried into hours, so 3605 s reads 60m 05s. Seconds are rounded before the
  // split, so 59.6 becomes 1m 00s rather than 0m 60s, and negative input counts as zero.
  test.each([
    [() => schedFmtDate('2026-10-05', true), 'Mon 05 Oct'],
    [() => schedFmtDate('2026-10-05'), '05 Oct'],
    [() => schedClock(Date.parse('2026-10-05T18:00:00+05:30')), '6:00 PM'],
    [() => schedClock(Date.parse('2026-10-05T23:00:00+05:30')), '11:00 PM'],
    [() => schedClock('not a number'), ''],
    [() => schedClock(undefined), ''],
    [() => fmtDuration(754), '12m 34s'],
    [() => fmtDuration(undefined), '0m 00s'],
    [() => fmtDuration(3605), '60m 05s'],
    [() => fmtDuration(59.6), '1m 00s'],
    [() => fmtDuration(-4), '0m 00s'],
  ])('%#', (format, expected) => {
    expect(format()).toBe(expected);
  });
});

describe('loading the schedule', () => {
  test('takes the server clock as a skew; no now means none, no items an empty list; a failure keeps the last list', async () => {
    // The Response is built inside the mock, once per call, because a response body can be read
    // only once.
    const reply = (body: unknown, status = 200) => vi.fn(async () => Response.json(body, { status }));
    vi.stubGlobal('fetch', reply({ now: Date.now() + 2 * 3600_000, items: [{ id: 'a' }] }));
    await loadScheduleItems();
    // Rounding to whole minutes absorbs the milliseconds that pass between building the reply and
    // measuring the skew.
    expect(Math.round(schedule.schedClockSkew / 60_000)).toBe(120);
    expect(Math.round((correctedNow() - Date.now()) / 60_000)).toBe(120);
    vi.stubGlobal('fetch', reply({}));
    await loadScheduleItems();
    expect([schedule.schedClockSkew, schedule.schedItems]).toEqual([0, []]);
    // Puts a known list in place; the 503 that follows throws before either schedule field is
    // assigned, so this list must survive.
    vi.stubGlobal('fetch', reply({ now: 5, items: [{ id: 'b' }] }));
    await loadScheduleItems();
    vi.stubGlobal('fetch', reply({}, 503));
    await expect(loadScheduleItems()).rejects.toThrow('schedule 503');
    expect(schedule.schedItems).toEqual([{ id: 'b' }]);
  });
});
