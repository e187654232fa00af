/**
 * Share and challenge links of the results screen: a link that opens the same questions for a friend, or the same
 * questions as a challenge against the student's score, handed on through a popup with copy and messenger buttons.
 */
import { AuthService } from '../auth-service/index.ts';
import { TELEGRAM_SHARE_HOST, WHATSAPP_SHARE_HOST } from '../common/public-links.ts';
import { copyText } from '../platform/clipboard.ts';
import { clientConfig } from '../shell/client-config.ts';
import { type QuestionRecord, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';

const NEW_TAB_FEATURES = 'noopener,noreferrer';
const SHARE_TITLE = '🔗 Share Quiz';
const CHALLENGE_TITLE = '⚔️ Challenge a Friend';
const DEFAULT_CREATOR = 'Medical Student';

/** The ids of the questions that carry one (`id`, else `qId`), each made safe for the address, joined by ",". */
export function sharedQuestionIds(questions: readonly QuestionRecord[]): string {
  return questions
    .map((q) => q.id ?? q.qId)
    .filter((id) => id !== undefined && id !== null && id !== '')
    .map((id) => encodeURIComponent(String(id)))
    .join(',');
}

export function buildShareQuizLink(base: string, questions: readonly QuestionRecord[]): string {
  return `${base}?share_quiz=true&qids=${sharedQuestionIds(questions)}`;
}

export function buildChallengeLink(
  base: string,
  questions: readonly QuestionRecord[],
  creator: string,
  score: number,
): string {
  const name = encodeURIComponent(creator);
  const points = encodeURIComponent(String(score));
  return `${base}?share_quiz=true&challenge=true&creator=${name}&creatorScore=${points}&qids=${sharedQuestionIds(questions)}`;
}

const pageAddress = () => `${location.origin}${location.pathname}`;

export function shareQuiz(): void {
  if (!state.questions.length) {
    showToast('No active quiz to share.', 3000);
    return;
  }
  openChallengeSharePopup(SHARE_TITLE, buildShareQuizLink(pageAddress(), state.questions));
}

export function createChallenge(): void {
  if (!state.questions.length) {
    showToast('No active quiz to challenge.', 3000);
    return;
  }
  const creator = AuthService.user?.displayName?.trim() || DEFAULT_CREATOR;
  openChallengeSharePopup(
    CHALLENGE_TITLE,
    buildChallengeLink(pageAddress(), state.questions, creator, state.score),
  );
}

/** The text sent before the link: the challenge names the score at the moment the popup opens. */
export function shareMessage(title: string, score: number): string {
  return title.includes('Challenge')
    ? `⚔️ Challenge active! Try to beat my score of ${score} on this UPSC CMS quiz:`
    : '🔗 Try this UPSC CMS prep quiz:';
}

/** The messengers' share hosts of the deployment, else their own. */
function shareHosts(): { whatsApp: string; telegram: string } {
  const links = clientConfig().links;
  return {
    whatsApp: links.whatsAppShareUrl || WHATSAPP_SHARE_HOST,
    telegram: links.telegramShareUrl || TELEGRAM_SHARE_HOST,
  };
}

export function whatsAppAddress(message: string, link: string, host = shareHosts().whatsApp): string {
  return `${host}/send?text=${encodeURIComponent(`${message} ${link}`)}`;
}

export function telegramAddress(message: string, link: string, host = shareHosts().telegram): string {
  return `${host}/share/url?url=${encodeURIComponent(link)}&text=${encodeURIComponent(message)}`;
}

const openOutside = (address: string) => window.open(address, '_blank', NEW_TAB_FEATURES);

function setAction(id: string, action: () => void): void {
  const button = document.getElementById(id);
  if (button) button.onclick = action;
}

async function copyLink(field: HTMLInputElement, link: string): Promise<void> {
  if (await copyText(link)) {
    showToast('📋 Link copied to clipboard!', 3000);
    return;
  }
  // Left selected, so the student can copy it by hand.
  field.select();
  showToast('Could not copy on this browser.', 3000);
}

/** Shows the popup with the title and link; every opening replaces the buttons' actions with this link's. */
export function openChallengeSharePopup(title: string, link: string): void {
  const popup = document.getElementById('challenge-share-popup');
  const field = document.getElementById('challenge-link-display') as HTMLInputElement | null;
  if (!popup || !field) return;
  const titleLine = document.getElementById('challenge-share-title');
  if (titleLine) titleLine.textContent = title;
  field.value = link;
  const message = shareMessage(title, state.score);
  const close = () => {
    popup.hidden = true;
  };
  setAction('btn-copy-challenge', () => void copyLink(field, link));
  setAction('btn-share-whatsapp', () => openOutside(whatsAppAddress(message, link)));
  setAction('btn-share-telegram', () => openOutside(telegramAddress(message, link)));
  setAction('close-challenge-share-popup', close);
  popup.onclick = (event) => {
    if (event.target === popup) close();
  };
  popup.hidden = false;
}
