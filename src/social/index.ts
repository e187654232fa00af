/**
 * Social and messaging: the chat with the admin team, the members' group card, the messaging-app button, the
 * rating bar, sharing, invite links, squads, the public lobby and the presence counter.
 */

export { initMessaging, openChat } from './chat-overlay.ts';
export { initCommunity, markCommunityJoined } from './community.ts';
export { handleTargetSessionRouting } from './invite-routing.ts';
export { updateMessagesUI } from './notices.ts';
export { requestAgentNudge } from './nudge.ts';
export { startPresenceSystem } from './presence.ts';
export { initRatingSystem } from './rating-bar.ts';
export { createChallenge, openChallengeSharePopup, shareQuiz } from './share-links.ts';
export { closeShareSessionModal, openShareSessionModal } from './share-session.ts';
export { initSquadsUI } from './squads.ts';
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
