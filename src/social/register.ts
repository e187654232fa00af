/** Provides messaging, the community card and sharing to the shell; their code loads on first use. */
import { provideSocialFeatures } from '../shell/features/social.ts';
import { deferTo } from '../shell/features.ts';

const later = deferTo(() => import('./operations.ts'));

provideSocialFeatures(
  later.each(
    'initRatingSystem',
    'initWhatsAppFab',
    'initMessaging',
    'startMessagesListener',
    'updateMessagesUI',
    'openChat',
    'initCommunity',
    'markCommunityJoined',
    'openTelegramModal',
    'closeTelegramModal',
    'openShareSessionModal',
    'closeShareSessionModal',
    'shareQuiz',
    'createChallenge',
    'handleTargetSessionRouting',
    'requestAgentNudge',
    'initSquadsUI',
    'startPresenceSystem',
  ),
);
