/**
 * The state exams' timed sessions and daily mini tests as the exam catalog offers them: the least forms the
 * catalog needs until the daily and live tests are built here.
 */
import { AuthService } from '../auth-service/index.ts';
import { createCardButton, createListCard } from '../bank/list-card.ts';
import type { MakeStateSessionCard } from '../shell/features/live.ts';
import { showToast } from '../shell/toast.ts';
import { openShareSessionModal } from '../social/index.ts';

export const makeStateSessionCard: MakeStateSessionCard = (
  icon,
  name,
  subId,
  borderColor,
  action,
  shareSessionType,
) => {
  const card = createListCard({ icon, name, line: 'Loading…', lineId: subId, onTap: action });
  card.style.borderColor = borderColor;
  const share = createCardButton('share-session-btn', 'Share with friends', '🔗', () =>
    openShareSessionModal(shareSessionType),
  );
  card.querySelector('.pv-list-chevron')?.replaceWith(share);
  return card;
};

async function signedIn(): Promise<boolean> {
  await AuthService.authReady;
  if (AuthService.isLoggedIn()) return true;
  showToast('Please login to access this section.');
  return (await AuthService.login()) !== null;
}

/** The session's questions come from the app server's session service, which is not offered yet. */
export async function startStateSpecialSession(_tag: string, _period: 'morning' | 'evening'): Promise<void> {
  if (await signedIn()) showToast('Failed to load questions. Please try again.');
}

export async function startStateDailyMiniTest(_tag: string): Promise<void> {
  if (await signedIn()) showToast('Failed to load questions. Please try again.');
}
