/**
 * Orders a tab's overlapping loads: only the load started last may draw, so an earlier answer that arrives late
 * (an older period, a schedule read before a reset) never replaces what the latest one shows.
 */
export function latestLoads(): () => () => boolean {
  let started = 0;
  return () => {
    const mine = ++started;
    return () => mine === started;
  };
}
