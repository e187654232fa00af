/**
 * Social and messaging: the chat with the admin team, the members' group card, the messaging-app button, the
 * rating bar and sharing, with the least form of invite routing.
 */
import { storedText } from '../platform/storage.ts';

export { initRatingSystem } from './rating-bar.ts';
export { createChallenge, openChallengeSharePopup, shareQuiz } from './share-links.ts';
export { closeShareSessionModal, openShareSessionModal } from './share-session.ts';

/** The squads panel and the public chat of the UPSC CMS dashboard: not built yet. */
export function initSquadsUI(): void {}

/** The dashboard's live counters of students online and solving: not built yet. */
export function startPresenceSystem(): void {}
export { initMessaging, openChat } from './chat-overlay.ts';
export { initCommunity, markCommunityJoined } from './community.ts';
export { updateMessagesUI } from './notices.ts';
export { requestAgentNudge } from './nudge.ts';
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
