/**
 * The Tests view's daily section for Rajasthan MO: the daily mini PYQ test with its share control, the results
 * card and the morning and evening session cards, built once and refreshed every 10 s for the page's life.
 */
import { createListCard } from '../bank/list-card.ts';
import { byId, el } from '../platform/dom.ts';
import { state } from '../shell/state.ts';
import { openDailyMiniResultsModal } from './mini-results-modal.ts';
import { makeStateSessionCard } from './session-card.ts';
import {
  startStateDailyMiniTest,
  startStateSpecialSession,
  updateStateSessionCards,
} from './state-sessions.ts';
import { shareControl } from './test-links.ts';

const REFRESH_MS = 10_000;
/**
 * Kept at module level so that repeated renders share one timer.
 */
let _testsSessionInterval: ReturnType<typeof setInterval> | null = null;

/**
 * Wraps a tap handler so that the active tag is set at the tap, before the action runs, and not
 * when the card is built. The action's result, including a promise, is not awaited.
 */
function asRajasthan(run: () => unknown): () => void {
  return () => {
    state.activeTag = 'rajasthanmo';
    void run();
  };
}

function dailyCard(): HTMLElement {
  const card = createListCard({
    icon: '⚡',
    name: 'Rajasthan MO Daily Mini PYQ Test',
    line: '20 Qs · daily · results revealed next morning',
    onTap: asRajasthan(() => startStateDailyMiniTest('rajasthanmo')),
  });
  card.id = 'tv-daily-card';
  // The share control is a separate element placed inside the card, just before the chevron. If
  // the card has no chevron, the optional call skips the insertion and the card appears without
  // it.
  const share = shareControl('daily', 'Rajasthan MO Daily Mini PYQ Test', '20 PYQ questions · every day');
  share.id = 'tv-daily-share';
  card.querySelector('.pv-list-chevron')?.before(share);
  return card;
}

export function renderDailyMiniSection(): void {
  const box = byId('tv-daily');
  // The mark lives on the element itself, so later calls leave a built section untouched. When the
  // box is absent nothing is marked, and a later call can still build it.
  if (!box || box.dataset.built === 'true') return;
  box.dataset.built = 'true';
  const results = createListCard({
    icon: '📊',
    name: 'Daily Test Results & Live Ranking',
    line: 'See the leaderboard for today and past days',
    onTap: asRajasthan(() => openDailyMiniResultsModal('rajasthanmo')),
    dimmed: true,
  });
  results.id = 'tv-daily-results';
  const sessions = el('div');
  sessions.id = 'tv-daily-sessions';
  sessions.append(
    makeStateSessionCard(
      '🌅',
      'Rajasthan MO Morning Practice',
      'ssc-sub-morning',
      'rgba(99,102,241,0.2)',
      asRajasthan(() => startStateSpecialSession('rajasthanmo', 'morning')),
      'rajasthanmo_morning',
    ),
    makeStateSessionCard(
      '🌙',
      'Rajasthan MO Evening Practice',
      'ssc-sub-evening',
      'rgba(245,158,11,0.2)',
      asRajasthan(() => startStateSpecialSession('rajasthanmo', 'evening')),
      'rajasthanmo_evening',
    ),
  );
  // Replaces whatever the box held and attaches all cards in one step.
  box.replaceChildren(
    el('p', 'card-desc', 'Previous-year questions only · a fresh 20-question set every day.'),
    dailyCard(),
    results,
    el('h3', 'section-heading', 'Daily sessions'),
    sessions,
  );
  // Runs after the cards are in the page, so their session state is filled in at once instead of
  // after the first 10 seconds.
  updateStateSessionCards(true);
  // The assignment happens only while the variable is null, so a rebuilt box does not start a
  // second timer.
  _testsSessionInterval ??= setInterval(() => updateStateSessionCards(true), REFRESH_MS);
}
