/** Social and messaging (src/social/), provided by `src/social/register.ts`. */
import { defineFeatures } from '../features.ts';
import type { AppUser, QuestionRecord } from '../state.ts';

export interface SocialFeatures {
  initRatingSystem(): void;
  initWhatsAppFab(): void;
  initMessaging(): void;
  /** Follows the admin team's chat of the signed-in student; stops it when signed out. */
  startMessagesListener(user: AppUser | null): void;
  /** Redraws the unread badges and the home notice. */
  updateMessagesUI(): void;
  openChat(): Promise<void>;
  initCommunity(user: AppUser | null): void;
  /** Stores on the student's account that they joined a members' group (`pro` or `top20`). */
  markCommunityJoined(kind: string): Promise<void>;
  /** Asks, 4 s later, for the assistant's follow-up on a submitted test; never fails. */
  requestAgentNudge(
    name: string,
    score: number,
    questions: QuestionRecord[],
    answers: Record<number, unknown> | null | undefined,
  ): void;
  openTelegramModal(): void;
  closeTelegramModal(): void;
  openShareSessionModal(type: string): void;
  closeShareSessionModal(): void;
  shareQuiz(): void;
  createChallenge(): void;
  /** Opens the shared session or squad invite of the page's link, once signed in. */
  handleTargetSessionRouting(): void;
  /** Wires the UPSC CMS dashboard's squads panel and public chat. */
  initSquadsUI(): void;
  /** Starts the dashboard's counters of students online and solving. */
  startPresenceSystem(): void;
}

export const [social, provideSocialFeatures] = defineFeatures<SocialFeatures>('social');
