/** Layouts the page's own handlers force: counted from a browser trace of what `during` does. */
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** The layouts that ran inside dispatches of `eventType` while `during` ran. */
export async function layoutsInsideHandlers(
  session: CDPSession,
  eventType: string,
  during: () => Promise<void>,
): Promise<number> {
  const events: TraceEvent[] = [];
  const collect = (batch: { value: object[] }) => events.push(...(batch.value as TraceEvent[]));
  session.on('Tracing.dataCollected', collect);
  await session.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await during();
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', collect);
  const dispatches = events.filter(
    (event) => event.name === 'EventDispatch' && event.ph === 'X' && event.args?.data?.type === eventType,
  );
  return events.filter(
    (event) =>
      event.name === 'Layout' &&
      dispatches.some(
        (dispatch) =>
          dispatch.tid === event.tid &&
          event.ts >= dispatch.ts &&
          event.ts <= dispatch.ts + (dispatch.dur ?? 0),
      ),
  ).length;
}
