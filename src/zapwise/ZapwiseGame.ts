/** The Zapwise page's one screen component: the header over the setup, race or over screen. */
import { h } from 'preact';
import { useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { createBrowserRace } from './browser-race.ts';
import { type FilterPicks, filterGroups, matchesFilters, noPicks, toggleFilter } from './filters.ts';
import { listenForSteeringKeys } from './keys.ts';
import { fetchQuestionFile, type ZapwiseQuestion } from './question-file.ts';
import type { RaceGame } from './race/engine.ts';
import { Header } from './screens/Header.ts';
import { OverScreen } from './screens/OverScreen.ts';
import { PlayingScreen } from './screens/PlayingScreen.ts';
import { LoadFailed, SetupScreen } from './screens/SetupScreen.ts';

export function ZapwiseGame({ onClose }: { onClose: () => void }) {
  // The count itself is never read. The race changes its own data in place, which Preact cannot
  // notice, so a new number on each dispatch is what forces the next render.
  const [, bump] = useReducer((count: number) => count + 1, 0);
  const redraw = () => bump(undefined);
  const raceRef = useRef<RaceGame | null>(null);
  // The race's data lives outside the component's state so the frame step, timers and keys read the latest.
  raceRef.current ??= createBrowserRace(redraw);
  const race = raceRef.current;
  const [questionBank, setQuestionBank] = useState<ZapwiseQuestion[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [picks, setPicks] = useState<FilterPicks>(noPicks);

  // `race` is the same object on every render, so this runs once per mount. Its cleanup silences a
  // late file reply and the keys before it disposes the race they act on.
  useEffect(() => {
    let mounted = true;
    void fetchQuestionFile().then((rows) => {
      if (!mounted) return;
      if (rows) setQuestionBank(rows);
      else setLoadFailed(true);
    });
    const stopKeys = listenForSteeringKeys(window, () => race.steering);
    return () => {
      mounted = false;
      stopKeys();
      race.dispose();
    };
  }, [race]);

  // Stays null until the file has loaded. Keyed on the bank alone, so toggling a chip does not
  // count the subjects and years again.
  const groups = useMemo(() => (questionBank ? filterGroups(questionBank) : null), [questionBank]);
  const matchingQuestions = useMemo(
    () => (questionBank ?? []).filter((question) => matchesFilters(question, picks)),
    [questionBank, picks],
  );

  const screen = () => {
    // Tested first, so a failed load replaces whichever screen the race is on.
    if (loadFailed) return h(LoadFailed, null);
    if (race.screen === 'playing') return h(PlayingScreen, { race });
    if (race.screen === 'over') {
      // Another race uses the questions the current picks match. `startRace` ignores a list
      // shorter than four.
      return h(OverScreen, { race, onAgain: () => race.startRace(matchingQuestions), onExit: onClose });
    }
    return h(SetupScreen, {
      groups,
      picks,
      matchCount: matchingQuestions.length,
      bestScore: race.bestScore,
      // The updater form starts from the latest picks, so two toggles before a render both count.
      onToggle: (field, value) => setPicks((current) => toggleFilter(current, field, value)),
      onReset: () => setPicks(noPicks()),
      onStart: () => race.startRace(matchingQuestions),
    });
  };

  return h('div', { class: 'zw-game' }, h(Header, { race, onClose }), screen());
}
