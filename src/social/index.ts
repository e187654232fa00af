/**
 * Social and messaging: the least forms the main page needs until the full feature is built here.
 */
import { AuthService } from '../auth-service/index.ts';
import { showToast } from '../shell/toast.ts';

export { createChallenge, openChallengeSharePopup, shareQuiz } from './share-links.ts';
export { closeShareSessionModal, openShareSessionModal } from './share-session.ts';

export function initRatingSystem(): void {}
export function initWhatsAppFab(): void {}
/** The profile's Messages button: it leaves the profile for the chat with the admin team. */
export function initMessaging(): void {
  const button = document.getElementById('profile-messages-btn');
  if (!button) return;
  button.onclick = () => {
    document.getElementById('profile-modal')?.setAttribute('hidden', '');
    openChat();
  };
}
export function startMessagesListener(_user: unknown): void {}
/** Redraws the unread badges and the home notice. */
export function updateMessagesUI(): void {}
export function initCommunity(_user: unknown): void {
  document.getElementById('community-card')?.remove();
}
export async function markCommunityJoined(_kind: string): Promise<void> {}

export function openChat(): void {
  if (!AuthService.isLoggedIn()) {
    void AuthService.login();
    return;
  }
  showToast('Messages are not available yet.');
}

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
  try {
    sessionStorage.removeItem('targetSession');
    sessionStorage.removeItem('targetJoinSquad');
  } catch {
    // nothing to route
  }
}

/** Asks the app server for the admin team's follow-up on a test; the chat is not built yet, so nothing is sent. */
export function requestAgentNudge(
  _name: string,
  _score: number,
  _questions: unknown[],
  _answers: unknown,
): void {}
