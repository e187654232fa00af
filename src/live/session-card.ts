/** The state exams' session cards on their catalog: a list card with a status line and a share button. */
import { createCardButton, createListCard } from '../bank/list-card.ts';
import type { MakeStateSessionCard } from '../shell/features/live.ts';
import { social } from '../shell/features/social.ts';

export const makeStateSessionCard: MakeStateSessionCard = (
  icon,
  name,
  subId,
  borderColor,
  action,
  shareSessionType,
) => {
  const card = createListCard({ icon, name, line: 'Loading…', lineId: subId, onTap: action });
  if (borderColor) card.style.borderColor = borderColor;
  const share = createCardButton('share-session-btn', 'Share with friends', '🔗', () =>
    social.openShareSessionModal(shareSessionType),
  );
  share.dataset.session = shareSessionType;
  card.querySelector('.pv-list-chevron')?.replaceWith(share);
  return card;
};
