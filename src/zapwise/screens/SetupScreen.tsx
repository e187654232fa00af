/*
 * Presents the filter choices and the start button before a race, and a plain message for when the
 * question bank cannot be loaded. It is driven wholly by props: a chip click reports its field and
 * value upward, and the chip looks picked only when the caller renders again with changed picks.
 * Null groups mean loading, which hides the filters, start button and best score.
 */
import type { FilterField, FilterGroup, FilterPicks } from '../filters.ts';
import { hasAnyPick } from '../filters.ts';

/**
 * Used by both the panel and the screen; the warning sentence repeats the number as text and must
 * be kept in step.
 */
const MIN_MATCHES = 4;

interface SetupProps {
  /** null while the question file loads */
  groups: FilterGroup[] | null;
  /**
   * Queried per field with has(), and as a whole with hasAnyPick to decide whether Reset is
   * offered.
   */
  picks: FilterPicks;
  matchCount: number;
  bestScore: number;
  onToggle(field: FilterField, value: string): void;
  onReset(): void;
  onStart(): void;
}

/**
 * Needs loaded groups: its props type excludes null, which SetupScreen satisfies by rendering it
 * in the non-null branch.
 */
function FilterPanel({
  groups,
  picks,
  matchCount,
  onToggle,
  onReset,
}: SetupProps & { groups: FilterGroup[] }) {
  const enough = matchCount >= MIN_MATCHES;
  return (
    <div class="zw-panel">
      {groups.map((group) => (
        <section key={group.field} class="zw-group">
          <h3>{group.title}</h3>
          <div class="zw-chips">
            {group.options.map((option) => {
              // Drives both the chip's class and aria-pressed, so the visible and announced states
              // agree.
              const picked = picks[group.field].has(option.v);
              return (
                <button
                  key={option.v}
                  type="button"
                  class={picked ? 'zw-chip picked' : 'zw-chip'}
                  aria-pressed={picked}
                  onClick={() => onToggle(group.field, option.v)}
                >
                  {option.label}
                </button>
              );
            })}
          </div>
        </section>
      ))}
      <p class="zw-match">
        <strong class={enough ? 'zw-enough' : 'zw-too-few'}>{matchCount}</strong> questions match
        {hasAnyPick(picks) && (
          <button type="button" class="zw-reset" onClick={onReset}>
            Reset
          </button>
        )}
      </p>
    </div>
  );
}

export function SetupScreen(props: SetupProps) {
  const { groups, matchCount, bestScore, onStart } = props;
  // Inclusive limit: 4 matches allow a start, 3 do not. The panel makes the same comparison to
  // style the count.
  const enough = matchCount >= MIN_MATCHES;
  return (
    <main class="zw-screen zw-setup">
      <div class="zw-hero" aria-hidden="true">
        🏁
      </div>
      <h2>Build your race</h2>
      <p class="zw-lead">
        Pick any filters — leave a group empty to include all. Then race through the questions.
      </p>
      {groups === null ? (
        <p class="zw-loading">Loading question bank…</p>
      ) : (
        <>
          <FilterPanel {...props} groups={groups} />
          <button type="button" class="zw-start" disabled={!enough} onClick={onStart}>
            Start Race 🏎️
          </button>
          {!enough && <p class="zw-warn">Need at least 4 matching questions — loosen your filters.</p>}
          {bestScore > 0 && <p class="zw-best">🏆 Best score: {bestScore}</p>}
        </>
      )}
      <p class="zw-howto">
        Drag your car with your finger (or mouse) — read the question while you cruise, then slide into the
        right option as the four drop in. Grab 🐌 slow-mo &amp; 🛡️ shield, dodge 🚧 hazards. Three strikes ends
        the run.
      </p>
    </main>
  );
}

export function LoadFailed() {
  return (
    <main class="zw-screen zw-failed">
      <p class="zw-failed-title">Couldn't load the question bank.</p>
      <p>Make sure zapwise_questions.json is reachable, then try again.</p>
    </main>
  );
}
