/** The home habit bar: rank, bananas, today's goal ring, the day streak with its freezes, and the week's days. */
import { el } from '../platform/dom.ts';
import { deviceHistoryFigures } from './device-history.ts';
import { getRankFromXP } from './rank.ts';
import { deviceStreak } from './streak.ts';
import { dailyCountOn, dailyGoalOf, getTodayStr, getXPData, type XpData } from './xp-store.ts';

/**
 * Gathers the stored progress record, the streak and the days of the device's answers into one
 * plain figures object, then draws that object into the page. updateHabitBar reads the stores and
 * passes the results to habitFigures, which touches no DOM; goalRing and item then build fresh
 * elements from the figures. The finished pieces replace the bar's children in one call at the
 * end, so an error on the way leaves the earlier bar standing. Nothing is kept between calls, so a
 * redraw needs no cleanup.
 */
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const RING_RADIUS = 16;
const SVG = 'http://www.w3.org/2000/svg';

export interface HabitFigures {
  rank: string;
  bananas: number;
  today: number;
  goal: number;
  streak: number;
  freezes: number;
  /** The last seven device-local days, oldest first. */
  week: { letter: string; active: boolean; today: boolean }[];
}

/** `answerDays` are the days of the device's answers, which the record's active days may not hold yet. */
export function habitFigures(
  record: XpData,
  streak: number,
  answerDays: readonly string[] = [],
  now: Date = new Date(),
): HabitFigures {
  const today = getTodayStr(now);
  // A set, so a day found in both sources counts once, and a record without active days still
  // shows the days of the answers.
  const active = new Set([...(record.activeDays ?? []), ...answerDays]);
  const week = Array.from({ length: 7 }, (_, i) => {
    // Noon keeps a daylight-saving shift from moving the date to a neighbouring day. The Date
    // constructor carries days below 1 into the month before: on 3 March of a common year, i = 0
    // gives day -3, which is 25 February.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6 + i, 12);
    const text = getTodayStr(day);
    return { letter: WEEKDAY_LETTERS[day.getDay()], active: active.has(text), today: text === today };
  });
  const rank = getRankFromXP(record.totalXP ?? 0);
  return {
    rank: `${rank.icon} ${rank.name}`,
    bananas: record.totalXP ?? 0,
    today: dailyCountOn(record, today),
    goal: dailyGoalOf(record),
    streak,
    freezes: record.streakFreezes ?? 0,
    week,
  };
}

function goalRing(today: number, goal: number): SVGSVGElement {
  const circumference = 2 * Math.PI * RING_RADIUS;
  // Capped so that 70 of 50 draws a full ring. The goal must not be 0 here, as 0 / 0 would put NaN
  // into the dash pattern.
  const share = Math.min(1, today / goal);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 40 40');
  svg.setAttribute('class', 'habit-ring');
  svg.setAttribute('aria-hidden', 'true');
  // The track comes first so that the fill is painted over it. At radius 16 the circumference is
  // about 100.5, so 20 of 50 gives a dash of about 40.2; the gap after it is a whole circumference
  // long, which keeps a second dash from appearing.
  for (const [className, dash] of [
    ['habit-ring-track', `${circumference} 0`],
    ['habit-ring-fill', `${circumference * share} ${circumference}`],
  ]) {
    const circle = document.createElementNS(SVG, 'circle');
    for (const [name, value] of Object.entries({
      cx: '20',
      cy: '20',
      r: String(RING_RADIUS),
      class: className,
    }))
      circle.setAttribute(name, value);
    circle.setAttribute('stroke-dasharray', dash);
    svg.append(circle);
  }
  return svg;
}

function item(className: string, label: string, value: string): HTMLElement {
  const box = el('div', `habit-item ${className}`);
  box.append(el('b', undefined, value), el('small', undefined, label));
  return box;
}

export function updateHabitBar(): void {
  const bar = document.getElementById('habit-bar');
  if (!bar) return;
  try {
    const figures = habitFigures(getXPData(), deviceStreak(), deviceHistoryFigures()?.days);
    const goal = el('div', 'habit-item habit-goal');
    goal.append(
      goalRing(figures.today, figures.goal),
      el('small', undefined, `${figures.today}/${figures.goal} today`),
    );
    const week = el('div', 'habit-week');
    for (const day of figures.week) {
      const dot = el(
        'span',
        `habit-dot${day.active ? ' active' : ''}${day.today ? ' today' : ''}`,
        day.letter,
      );
      week.append(dot);
    }
    const streak = `🔥 ${figures.streak}${figures.freezes > 0 ? ` · 🧊 ${figures.freezes}` : ''}`;
    bar.replaceChildren(
      item('habit-rank', 'Rank', figures.rank),
      item('habit-bananas', 'Bananas', `🍌 ${figures.bananas}`),
      goal,
      item('habit-streak', 'Day streak', streak),
      week,
    );
  } catch (error) {
    console.warn('Habit bar not drawn:', error);
  }
}
