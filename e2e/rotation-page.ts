/** Exposes the daily rotation to the browser, to compare its sets with the server's (Node) on the same pool. */
import { getDailyMiniTestQuestions } from '../src/common/daily-rotation.ts';

Object.assign(window, { rotation: { getDailyMiniTestQuestions } });
