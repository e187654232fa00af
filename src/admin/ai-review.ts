/**
 * The AI's second opinion on one report card. The server asks the provider with the key it holds (the console
 * never sees a key), and its failure text is shown in the card's verdict box.
 */
import { el } from '../platform/dom.ts';
import { adminJson, errorText } from './admin-http.ts';

interface Verdict {
  agrees?: boolean;
  suggestedAnswer?: string;
  reasoning?: string;
}

/**
 * Replaces the verdict box's contents, so asking again leaves no earlier verdict or button behind.
 * A missing `agrees` counts as disagreement.
 */
function showVerdict(card: HTMLElement, verdict: Verdict): void {
  const box = card.querySelector<HTMLElement>('.report-verdict');
  if (!box) return;
  const letter = verdict.suggestedAnswer ?? '';
  const headline = verdict.agrees
    ? el('strong', 'adm-status-ok', `✅ AI agrees with current answer (${letter})`)
    : el('strong', 'report-verdict-warn', `⚠️ AI suggests answer: ${letter}`);
  box.replaceChildren(headline, el('div', 'report-verdict-reasoning', verdict.reasoning ?? ''));
  // Without a suggested letter there is nothing to accept, so only the headline and reasoning
  // show.
  if (!verdict.agrees && letter) {
    const accept = el('button', 'adm-btn adm-primary small', `Accept & Set Answer to ${letter}`);
    accept.type = 'button';
    // Accepting puts the letter into the card's own answer select and then clicks its fix button,
    // in that order, so that button's handler finds the new answer already chosen.
    accept.addEventListener('click', () => {
      const choice = card.querySelector<HTMLSelectElement>('.report-answer');
      if (choice) choice.value = letter;
      card.querySelector<HTMLButtonElement>('.report-fix')?.click();
    });
    box.append(accept);
  }
  box.hidden = false;
}

function showFailure(card: HTMLElement, message: string): void {
  const box = card.querySelector<HTMLElement>('.report-verdict');
  if (!box) return;
  box.replaceChildren(el('span', 'adm-status-err', `Failed: ${message}`));
  box.hidden = false;
}

export async function aiReevaluateReport(reportId: string, card: HTMLElement): Promise<void> {
  const button = card.querySelector<HTMLButtonElement>('.report-ai');
  if (button) {
    button.disabled = true;
    button.textContent = 'Asking AI...';
  }
  try {
    const answer = await adminJson<{ verdict?: Verdict }>('POST', '/api/admin/review-question', { reportId });
    // A successful reply without a verdict is thrown here to reach `showFailure` like a failed
    // request.
    if (!answer.verdict) throw new Error('Could not obtain AI evaluation.');
    showVerdict(card, answer.verdict);
  } catch (error) {
    showFailure(card, errorText(error));
  } finally {
    // Runs after success and failure alike, so the administrator can ask again in both cases.
    if (button) {
      button.disabled = false;
      button.textContent = '🤖 AI Re-evaluate';
    }
  }
}
