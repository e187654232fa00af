/** The Zapwise page's one screen component: the header over the setup, race or over screen. */
import { useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { createBrowserRace } from './browser-race.ts';
import {
  type FilterField,
  type FilterPicks,
  filterGroups,
  matchesFilters,
  noPicks,
  toggleFilter,
} from './filters.ts';
import { listenForSteeringKeys } from './keys.ts';
import { fetchQuestionFile, type ZapwiseQuestion } from './question-file.ts';
import type { RaceGame } from './race/engine.ts';
import { Header } from './screens/Header.tsx';
import { OverScreen } from './screens/OverScreen.tsx';
import { PlayingScreen } from './screens/PlayingScreen.tsx';
import { LoadFailed, SetupScreen } from './screens/SetupScreen.tsx';

export function ZapwiseGame({ onClose }: { onClose: () => void }) {
  const [, bump] = useReducer((count: number) => count + 1, 0);
  // Only the first render's `redraw` reaches the race. It keeps working later because the dispatch
  // function from `useReducer` does not change between renders.
  const redraw = () => bump(undefined);
  const raceRef = useRef<RaceGame | null>(null);
  // The race's data lives outside the component's state so the frame step, timers and keys read the latest.
  raceRef.current ??= createBrowserRace(redraw);
  const race = raceRef.current;
  const [questionBank, setQuestionBank] = useState<ZapwiseQuestion[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [picks, setPicks] = useState<FilterPicks>(noPicks);

  useEffect(() => {
    let mounted = true;
    // Null means the file could not be used and shows the failure screen. An empty list is truthy,
    // so it counts as loaded and simply gives zero matches.
    void fetchQuestionFile().then((rows) => {
      if (!mounted) return;
      if (rows) setQuestionBank(rows);
      else setLoadFailed(true);
    });
    // The steering is handed over as a function, so it is looked up at each key press rather than
    // when the listener is attached.
    const stopKeys = listenForSteeringKeys(window, () => race.steering);
    return () => {
      mounted = false;
      stopKeys();
      race.dispose();
    };
  }, [race]);

  // The empty list only fills in while the file is loading. The setup screen is given null in that
  // case, so it can tell loading from loaded.
  const groups = useMemo(() => (questionBank ? filterGroups(questionBank) : []), [questionBank]);
  // Groups combine with "and", values within a group with "or": picking `upscCms` with `E` and `M`
  // keeps that exam's easy and medium questions. Before the file loads the result is empty, and
  // `startRace` then does nothing.
  const matchingQuestions = useMemo(
    () => (questionBank ?? []).filter((question) => matchesFilters(question, picks)),
    [questionBank, picks],
  );

  return (
    <div class="zw-game">
      <Header race={race} onClose={onClose} />
      {loadFailed ? (
        <LoadFailed />
      ) : race.screen === 'setup' ? (
        <SetupScreen
          groups={questionBank ? groups : null}
          picks={picks}
          matchCount={matchingQuestions.length}
          bestScore={race.bestScore}
          onToggle={(field: FilterField, value: string) =>
            setPicks((current) => toggleFilter(current, field, value))
          }
          onReset={() => setPicks(noPicks())}
          onStart={() => race.startRace(matchingQuestions)}
        />
      ) : race.screen === 'playing' ? (
        <PlayingScreen race={race} />
      ) : (
        <OverScreen race={race} onAgain={() => race.startRace(matchingQuestions)} onExit={onClose} />
      )}
    </div>
  );
}
