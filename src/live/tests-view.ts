/** The Tests view's live section: the hero with its one-second clock, the filter tabs and the month-grouped list. */
import { byId, el } from '../platform/dom.ts';
import { account } from '../shell/features/account.ts';
import { schedule } from '../shell/helpers/schedule.ts';
import { state } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';
import {
  type CardStatus,
  liveCardStatus,
  pickHeroTest,
  schedCountdown,
  TEST_TYPE_CHIP,
  TEST_TYPE_LABEL,
  type TestType,
  testType,
} from './card-status.ts';
import { renderDailyMiniSection } from './daily-section.ts';
import { onTestCardTap } from './live-attempt.ts';
import {
  correctedNow,
  loadMyLiveAttempts,
  loadScheduleItems,
  type ScheduleItem,
  schedClock,
  schedFmtDate,
  schedMine,
  scheduleItems,
} from './schedule-client.ts';
import { shareControl } from './test-links.ts';

/** Three dots joined by two lines. */
export const SHARE_ICON = '⋰';
const TYPE_MARK: Record<TestType, string> = { mini: '●', mega: '◆', full: '★' };

/**
 * State shared by renderHero and tickHero: the running interval, the test it counts for, and the
 * last phase seen. The marker stays null until the first completed tick.
 */
const hero: {
  timer: ReturnType<typeof setInterval> | null;
  test: ScheduleItem | null;
  marker: string | null;
} = {
  timer: null,
  test: null,
  marker: null,
};
/**
 * These flags last as long as the module, so showing the view again does not add a second set of
 * listeners.
 */
let wired = false;
let tabsWired = false;

/**
 * The label serves both as the header text and as the key that groups rows by month, so it is
 * computed in IST like the dates themselves.
 */
function monthLabel(ms: number): string {
  return new Date(ms).toLocaleDateString('en-GB', {
    timeZone: 'Asia/Kolkata',
    month: 'short',
    year: 'numeric',
  });
}
/**
 * A bare date is read as noon IST, well away from both midnights; '2026-03-10' becomes 06:30 UTC
 * on the same day.
 */
const noon = (date: string) => Date.parse(`${date}T12:00:00+05:30`);

function chip(text: string, className = 'tv-chip'): HTMLElement {
  return el('span', className, text);
}

function dateBadge(date: string, note = false): HTMLElement {
  const badge = el('div', note ? 'tv-date tv-date-note' : 'tv-date');
  const day = new Date(noon(date));
  badge.append(
    el('b', '', day.toLocaleDateString('en-GB', { timeZone: 'Asia/Kolkata', day: '2-digit' })),
    el(
      'span',
      '',
      day.toLocaleDateString('en-GB', { timeZone: 'Asia/Kolkata', weekday: 'short' }).toUpperCase(),
    ),
  );
  return badge;
}

const windowText = (item: ScheduleItem, gap = ' – ') =>
  `${schedClock(item.goLiveAt)}${gap}${schedClock(item.endAt)}`;

function testCard(item: ScheduleItem, status: CardStatus): HTMLElement {
  const type = testType(item);
  const card = el('button', `tv-card tv-${status.cls} tv-type-${type}`);
  card.type = 'button';
  card.dataset.id = item.id;
  const body = el('div', 'tv-card-body');
  const head = el('div', 'tv-card-title', item.title);
  if (status.status) head.append(chip(status.status, `tv-status tv-status-${status.cls}`));
  const chips = el('div', 'tv-chips');
  chips.append(
    chip(TEST_TYPE_CHIP[type]),
    chip(`${item.count} MCQs`),
    chip(`${item.durationMins} min`),
    chip(windowText(item)),
  );
  body.append(head, chips);
  if (status.hint) body.append(el('div', 'tv-hint', status.hint));
  if (item.note) body.append(el('div', 'tv-note', item.note));
  const share = shareControl(
    item.id,
    item.title,
    `${schedFmtDate(item.date, true)} · ${windowText(item, '–')} IST`,
  );
  // The share control sits inside the card button, and its own click handler stops the event, so
  // sharing does not also open the test.
  card.append(dateBadge(item.date), body, el('span', 'tv-chevron', '›'), share);
  card.addEventListener('click', () => {
    // The row is looked up by id at tap time, so a schedule reloaded since the card was drawn
    // supplies its current data, and a test that has left the schedule does nothing.
    const row = scheduleItems().find((i) => i.id === item.id);
    if (row) void onTestCardTap(row);
  });
  return card;
}

/**
 * Notes get the look of a card but no click handler or data-id. With an end date the period is a
 * range, otherwise a single date.
 */
function noteRow(item: ScheduleItem): HTMLElement {
  const row = el('div', 'tv-card tv-note-row');
  const period = item.endDate
    ? `${schedFmtDate(item.date)} – ${schedFmtDate(item.endDate)}`
    : schedFmtDate(item.date, true);
  const body = el('div', 'tv-card-body');
  body.append(el('b', '', item.title), el('div', 'tv-hint', period));
  row.append(dateBadge(item.date, true), body);
  return row;
}

export function renderTestsList(): void {
  const list = byId('tv-list');
  if (!list) return;
  const now = correctedNow();
  const filter = schedule.schedFilter;
  const rows = scheduleItems().filter((i) => filter === 'all' || i.kind === filter);
  if (rows.length === 0) {
    list.replaceChildren(el('p', 'tv-empty', 'No tests scheduled yet.'));
    return;
  }
  const legend = el('div', 'tv-legend');
  for (const type of ['mini', 'mega', 'full'] as TestType[])
    legend.append(el('span', `tv-legend-${type}`, `${TYPE_MARK[type]} ${TEST_TYPE_LABEL[type]}`));
  const parts: HTMLElement[] = [legend];
  const current = monthLabel(now);
  // A header is added whenever the month differs from the previous row's, so the grouping relies
  // on rows being in date order: March, March, April gives two headers, while March, April, March
  // would give three.
  let lastMonth = '';
  for (const item of rows) {
    const month = monthLabel(noon(item.date));
    if (month !== lastMonth) {
      lastMonth = month;
      const header = el(
        'div',
        month === current ? 'tv-month tv-month-current' : 'tv-month',
        month.toUpperCase(),
      );
      if (month === current) header.append(chip('Current month', 'tv-month-tag'));
      parts.push(header);
    }
    parts.push(item.kind === 'note' ? noteRow(item) : testCard(item, liveCardStatus(item, now)));
  }
  list.replaceChildren(...parts);
}

interface HeroLook {
  eyebrow: string;
  button: string;
  ghost: boolean;
}

/**
 * The student's own attempt is considered before the clock, so a started test offers "Resume test"
 * in whatever phase it is. Without an attempt the choice runs through before opening, open,
 * waiting for results and practice.
 */
function heroLook(item: ScheduleItem, now: number): HeroLook {
  const mine = schedMine.get(item.id);
  // Compared with null and undefined rather than by truthiness, so a score of 0 still counts as a
  // result.
  if (mine?.status === 'submitted' && mine.score !== null && mine.score !== undefined)
    return { eyebrow: 'Your result is ready', button: 'View rank & answers', ghost: false };
  if (mine?.status === 'submitted')
    return {
      eyebrow: `Submitted · results at ${schedClock(item.resultsAt)}`,
      button: 'Waiting for results',
      ghost: true,
    };
  if (mine?.status === 'started') return { eyebrow: 'In progress', button: 'Resume test', ghost: false };
  if (now < item.goLiveAt)
    return { eyebrow: 'Next test', button: `Opens ${schedFmtDate(item.date, true)}`, ghost: true };
  // The closing instant itself still counts as live, matching the countdown in tickHero; from
  // resultsAt on, the test is offered as practice.
  if (now <= item.endAt) return { eyebrow: 'Live now', button: 'Start test', ghost: false };
  if (now < item.resultsAt)
    return { eyebrow: 'Window closed', button: `Results at ${schedClock(item.resultsAt)}`, ghost: true };
  return { eyebrow: 'Practice', button: 'Start practice', ghost: false };
}

export function renderHero(): void {
  const box = byId('tv-hero');
  if (!box) return;
  const now = correctedNow();
  const item = pickHeroTest(scheduleItems(), now);
  // Stored before the empty case returns, so a timer still running from an earlier test finds null
  // on its next tick and stops itself.
  hero.test = item;
  if (!item) {
    box.replaceChildren();
    box.className = '';
    return;
  }
  const look = heroLook(item, now);
  const live = liveCardStatus(item, now).cls === 'live';
  box.className = live ? 'tv-hero tv-hero-live' : 'tv-hero';
  const eyebrow = el('div', 'tv-hero-eyebrow');
  if (live) eyebrow.append(el('span', 'tv-pulse'));
  eyebrow.append(look.eyebrow);
  const chips = el('div', 'tv-chips');
  chips.append(chip(`${item.count} MCQs`), chip(`${item.durationMins} min`), chip(windowText(item)));
  const clock = el('div', 'tv-hero-clock');
  clock.append(el('span', '', ''), el('b', '', ''));
  // The spans start empty and are found by these ids on each tick, which rewrites only the two
  // texts instead of rebuilding the hero.
  clock.children[0].id = 'tv-hero-label';
  clock.children[1].id = 'tv-hero-time';
  const button = el('button', look.ghost ? 'tv-hero-btn tv-ghost' : 'tv-hero-btn', look.button);
  button.type = 'button';
  button.id = 'tv-hero-btn';
  button.addEventListener('click', () => void onTestCardTap(item));
  box.replaceChildren(eyebrow, el('div', 'tv-hero-title', item.title), chips, clock, button);
  // Each render replaces the timer, so repeated redraws leave one interval running rather than one
  // more each time.
  if (hero.timer) clearInterval(hero.timer);
  hero.timer = setInterval(tickHero, 1000);
  // Fills the clock at once instead of leaving it blank for the first second.
  tickHero();
}

function stopHero(): void {
  if (hero.timer) clearInterval(hero.timer);
  hero.timer = null;
}

export function tickHero(): void {
  const item = hero.test;
  // The view counts as shown from the switch on, while its entrance may still be animating.
  if (!byId('tv-hero') || !item || !byId('tests-view') || state.currentView !== 'testsView') {
    stopHero();
    return;
  }
  const label = byId('tv-hero-label');
  const time = byId('tv-hero-time');
  if (!label || !time) return;
  const now = correctedNow();
  // Each phase pairs a label with the instant it counts down to. With opening at 10:00, end at
  // 20:00 and results at 21:00, 09:59 counts to 10:00, 10:00 sharp already counts to 20:00, 20:30
  // counts to 21:00, and from 21:00 there is no target.
  const phase: [string, number | null] =
    now < item.goLiveAt
      ? ['Opens in', item.goLiveAt]
      : now <= item.endAt
        ? ['Last start in', item.endAt]
        : now < item.resultsAt
          ? ['Results in', item.resultsAt]
          : ['', null];
  label.textContent = phase[0];
  time.textContent = phase[1] === null ? 'Results are out' : schedCountdown(phase[1] - now);
  // Identifies test and phase together, so it changes when the clock passes a boundary or the hero
  // shows another test, and stays the same on ordinary ticks.
  const marker = phase[1] === null ? `out:${item.id}` : `${item.id}:${phase[1]}`;
  if (marker === hero.marker) return;
  const first = hero.marker === null;
  // Stored before the reload starts: the redraw calls renderHero, which ticks again, and that tick
  // must find the marker unchanged or it would start another reload.
  hero.marker = marker;
  // The first marker is only recorded, since nothing has changed yet. Later changes fetch the
  // student's attempts again so that cards and hero show the new phase.
  if (!first) void loadMyLiveAttempts().then(redrawTests);
}

export function redrawTests(): void {
  renderTestsList();
  renderHero();
}

export function setTestsSection(section: 'live' | 'daily'): void {
  // Kept in the shared schedule state, from which showTestsView restores the section the next time
  // the view opens.
  schedule.schedSection = section;
  for (const button of document.querySelectorAll<HTMLElement>('#tv-sections [data-section]'))
    button.classList.toggle('active', button.dataset.section === section);
  const liveBox = byId('tv-live');
  const daily = byId('tv-daily');
  if (liveBox) liveBox.hidden = section !== 'live';
  if (daily) daily.hidden = section !== 'daily';
  if (section === 'daily') renderDailyMiniSection();
}

function wireOnce(): void {
  if (wired) return;
  wired = true;
  for (const button of document.querySelectorAll<HTMLElement>('#tv-sections [data-section]'))
    button.addEventListener('click', () =>
      setTestsSection(button.dataset.section === 'daily' ? 'daily' : 'live'),
    );
}

function wireTabsOnce(): void {
  if (tabsWired) return;
  tabsWired = true;
  const tabs = [...document.querySelectorAll<HTMLElement>('#tv-tabs [data-filter]')];
  for (const tab of tabs)
    tab.addEventListener('click', () => {
      schedule.schedFilter = (tab.dataset.filter as typeof schedule.schedFilter) ?? 'all';
      // The handler toggles all tabs from the list captured at wiring, so the tab elements must
      // stay the same ones for the life of the page.
      for (const other of tabs) other.classList.toggle('active', other === tab);
      renderTestsList();
    });
}

function scrollToCurrent(): void {
  const list = byId('tv-list');
  // Goes by status rather than page position: the first live card wins, then the first soon, then
  // the first open one. With none of them the list stays where it is.
  const card = ['live', 'soon', 'open'].map((cls) => list?.querySelector(`.tv-card.tv-${cls}`)).find(Boolean);
  card?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

export async function showTestsView(): Promise<void> {
  state.activeTag = 'rajasthanmo';
  // The switch comes before any drawing because tickHero stops the timer unless the current view
  // is already 'testsView'.
  switchView('testsView');
  wireOnce();
  // Runs before the first await, so a caller that does not wait can choose another section right
  // after the call and its choice holds.
  setTestsSection(schedule.schedSection);
  await account.whenReady();
  try {
    await Promise.all([loadScheduleItems(), loadMyLiveAttempts()]);
  } catch {
    // After a failed load the message appears only if no schedule is held; otherwise the list
    // already on the page stays. Either way the redraw, tab wiring and scroll are skipped.
    if (scheduleItems().length === 0)
      byId('tv-list')?.replaceChildren(
        el('p', 'tv-empty', 'Could not load the schedule. Check your connection and try again.'),
      );
    return;
  }
  redrawTests();
  wireTabsOnce();
  setTimeout(scrollToCurrent, 150);
}
