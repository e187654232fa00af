/**
 * Social and messaging: the chat with the admin team, the members' group card, the messaging-app button, the
 * rating bar, sharing and the dashboard's presence counter, with the least form of invite routing and squads.
 */
import { storedText } from '../platform/storage.ts';

export { initRatingSystem } from './rating-bar.ts';
export { createChallenge, openChallengeSharePopup, shareQuiz } from './share-links.ts';
export { closeShareSessionModal, openShareSessionModal } from './share-session.ts';

/** The squads panel and the public chat of the UPSC CMS dashboard: not built yet. */
export function initSquadsUI(): void {}

export { initMessaging, openChat } from './chat-overlay.ts';
export { initCommunity, markCommunityJoined } from './community.ts';
export { updateMessagesUI } from './notices.ts';
export { requestAgentNudge } from './nudge.ts';
export { startPresenceSystem } from './presence.ts';
export { startMessagesListener } from './thread-listener.ts';
export { initWhatsAppFab } from './wa-fab.ts';

function setTelegramModal(open: boolean): void {
  const modal = document.getElementById('telegramModal');
  if (modal) modal.hidden = !open;
}

export function openTelegramModal(): void {
  setTelegramModal(true);
}

export function closeTelegramModal(): void {
  setTelegramModal(false);
}

export function handleTargetSessionRouting(): void {
  storedText('targetSession', 'tab').remove();
  storedText('targetJoinSquad', 'tab').remove();
}
