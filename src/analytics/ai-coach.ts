/**
 * The AI coach card: on request the app server reads the student's solve history and answers with a study plan
 * in Markdown, shown through the sanitiser. The card is hidden by its style; its button is still wired.
 */
import { AuthService } from '../auth-service/index.ts';
import { byId } from '../platform/dom.ts';
import { renderMarkdownSafe } from '../platform/markdown.ts';
import { readDeviceHistory } from '../progress/solve-history.ts';
import { currentAccount } from '../shell/backend.ts';

const FAILED = 'Failed to query AI Coach. Please check your internet connection.';

interface CoachReply {
  limitReached?: unknown;
  message?: unknown;
  plan?: unknown;
}

async function askCoach(uid: string): Promise<CoachReply> {
  const account = currentAccount();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Without a current account the request goes out with no Authorization header.
  if (account) headers.Authorization = `Bearer ${await account.getIdToken()}`;
  const reply = await fetch('/api/ai-coach', {
    method: 'POST',
    headers,
    body: JSON.stringify({ uid, history: readDeviceHistory() ?? [] }),
  });
  // The HTTP status is not examined; the body alone decides what happens. A body that is not JSON
  // rejects here and ends in the caller's catch.
  return (await reply.json()) as CoachReply;
}

async function onAskCoach(button: HTMLButtonElement): Promise<void> {
  const uid = AuthService.user?.uid;
  if (!uid) return;
  // Disabling the button before the first await prevents a second request while one is running.
  // The finally block restores it on every outcome.
  button.disabled = true;
  button.textContent = 'Consulting Coach...';
  try {
    const reply = await askCoach(uid);
    // The limit is tested first, so a reply that carries both the flag and a plan shows only the
    // message.
    if (reply.limitReached === true) window.alert(String(reply.message ?? ''));
    else if (typeof reply.plan === 'string') {
      const box = byId('ai-coach-response-box');
      if (box) box.innerHTML = renderMarkdownSafe(reply.plan);
      updateAiCoachUI();
    } else if (typeof reply.message === 'string') window.alert(reply.message);
    else throw new Error('the reply holds no plan');
  } catch (error) {
    console.error('AI Coach query failed:', error);
    window.alert(FAILED);
  } finally {
    button.textContent = 'Ask Coach';
    button.disabled = false;
  }
}

export function updateAiCoachUI(): void {
  const button = byId<HTMLButtonElement>('btn-ai-coach-advice');
  // Assigning `onclick` replaces the previous handler, so this can be called repeatedly, as it is
  // after each plan, without one click sending several requests.
  if (button) button.onclick = () => void onAskCoach(button);
}
