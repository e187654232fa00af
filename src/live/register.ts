/**
 * Provides the tests view, the daily and special sessions and the leaderboard uploads to the shell; their code
 * loads on first use. A catalog draws the session cards at once, so their builder comes with the register module.
 */
import { provideLiveFeatures } from '../shell/features/live.ts';
import { deferTo } from '../shell/features.ts';
import { makeStateSessionCard } from './session-card.ts';

const later = deferTo(() => import('./operations.ts'));

provideLiveFeatures({
  makeStateSessionCard,
  ...later.each(
    'showTestsView',
    'releaseLiveTest',
    'initDailyMiniTest',
    'initSpecialSessions',
    'handleTargetTestRouting',
    'startMiniUploadTriggers',
    'updateStateSessionCards',
    'startSessionButtonRefresh',
    'startStateSpecialSession',
    'startStateDailyMiniTest',
    'openDailyMiniResultsModal',
  ),
});
