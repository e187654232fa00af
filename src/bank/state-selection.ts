/** The state-exam selection: a state's card shows only while its bank has questions. */
import { getServerJson, tagUrl } from './bank-http.ts';

const STATE_CARDS: readonly [tag: string, cardId: string][] = [
  ['haryanamo', 'btn-pyq-haryana'],
  ['rajasthanmo', 'btn-pyq-rajasthan'],
  ['punjabmo', 'btn-pyq-punjab'],
];

/** Asks for each state's pool in turn; a card whose check fails stays visible, since the exam may well work. */
export async function checkStatesAvailability(): Promise<void> {
  for (const [tag, cardId] of STATE_CARDS) {
    const card = document.getElementById(cardId);
    if (!card) continue;
    try {
      const body = await getServerJson(tagUrl(tag));
      if (!Array.isArray(body)) throw new Error('the reply is not a question list');
      card.hidden = body.length === 0;
    } catch (error) {
      console.warn(`Check failed for ${tag}:`, error);
      card.hidden = false;
    }
  }
}
