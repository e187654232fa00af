/*
 * Renders the screen where a player narrows the question bank and starts a race, plus a separate
 * notice for a failed load. Picks, counts and scores come in as props, and clicks go out through
 * callbacks, so the caller owns the state and must pass new props for a change to show. The filter
 * panel and start controls appear once the groups have loaded.
 */
import { Fragment, h } from 'preact';
import type { FilterField, FilterGroup, FilterPicks } from '../filters.ts';
import { hasAnyPick } from '../filters.ts';

/**
 * Shared by the count's colour and the start button. The warning text spells out 4 itself, so
 * change both together.
 */
const MIN_MATCHES = 4;

interface SetupProps {
  /** null while the question file loads */
  groups: FilterGroup[] | null;
  /**
   * Holds one collection per filter field, looked up by the group's field name.
   */
  picks: FilterPicks;
  matchCount: number;
  bestScore: number;
  onToggle(field: FilterField, value: string): void;
  onReset(): void;
  onStart(): void;
}

function Chips({
  group,
  picks,
  onToggle,
}: {
  group: FilterGroup;
  picks: FilterPicks;
  onToggle: SetupProps['onToggle'];
}) {
  return h(
    'div',
    { class: 'zw-chips' },
    group.options.map((option) => {
      // The lookup goes through the group's own field, so equal values in two groups are picked
      // independently.
      const picked = picks[group.field].has(option.v);
      return h(
        'button',
        {
          key: option.v,
          type: 'button',
          class: picked ? 'zw-chip picked' : 'zw-chip',
          'aria-pressed': picked,
          onClick: () => onToggle(group.field, option.v),
        },
        option.label,
      );
    }),
  );
}

/**
 * The intersection type rules out null groups, so a caller must check for null before rendering
 * this panel.
 */
function FilterPanel({
  groups,
  picks,
  matchCount,
  onToggle,
  onReset,
}: SetupProps & { groups: FilterGroup[] }) {
  return h(
    'div',
    { class: 'zw-panel' },
    groups.map((group) =>
      h(
        'section',
        { key: group.field, class: 'zw-group' },
        h('h3', null, group.title),
        h(Chips, { group, picks, onToggle }),
      ),
    ),
    h(
      'p',
      { class: 'zw-match' },
      h('strong', { class: matchCount >= MIN_MATCHES ? 'zw-enough' : 'zw-too-few' }, String(matchCount)),
      ' questions match',
      hasAnyPick(picks) && h('button', { type: 'button', class: 'zw-reset', onClick: onReset }, 'Reset'),
    ),
  );
}

function StartControls({ matchCount, bestScore, onStart }: SetupProps) {
  // Four matches enable the button; three disable it and bring up the warning.
  const enough = matchCount >= MIN_MATCHES;
  return h(
    Fragment,
    null,
    h('button', { type: 'button', class: 'zw-start', disabled: !enough, onClick: onStart }, 'Start Race 🏎️'),
    !enough && h('p', { class: 'zw-warn' }, 'Need at least 4 matching questions — loosen your filters.'),
    bestScore > 0 && h('p', { class: 'zw-best' }, `🏆 Best score: ${bestScore}`),
  );
}

export function SetupScreen(props: SetupProps) {
  const { groups } = props;
  // The null check picks the loading line or the controls. Groups are passed again after the
  // spread because the spread props still have the nullable type, while the panel needs the
  // checked value.
  return h(
    'main',
    { class: 'zw-screen zw-setup' },
    h('div', { class: 'zw-hero', 'aria-hidden': 'true' }, '🏁'),
    h('h2', null, 'Build your race'),
    h(
      'p',
      { class: 'zw-lead' },
      'Pick any filters — leave a group empty to include all. Then race through the questions.',
    ),
    groups === null
      ? h('p', { class: 'zw-loading' }, 'Loading question bank…')
      : h(Fragment, null, h(FilterPanel, { ...props, groups }), h(StartControls, props)),
    h(
      'p',
      { class: 'zw-howto' },
      'Drag your car with your finger (or mouse) — read the question while you cruise, then slide into the right option as the four drop in. Grab 🐌 slow-mo & 🛡️ shield, dodge 🚧 hazards. Three strikes ends the run.',
    ),
  );
}

export function LoadFailed() {
  return h(
    'main',
    { class: 'zw-screen zw-failed' },
    h('p', { class: 'zw-failed-title' }, "Couldn't load the question bank."),
    h('p', null, 'Make sure zapwise_questions.json is reachable, then try again.'),
  );
}
