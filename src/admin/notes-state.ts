/** The notes tab's state for the page's life, and its two message lines. */
import { byId } from '../platform/dom.ts';
import { adminJson } from './admin-http.ts';

export interface AdminNoteEntry {
  id: string;
  title: string;
  subject: string;
  size: number;
  version: number;
  chunk?: number;
  updatedAt?: number | string;
  order?: number;
}

export interface CardDraft {
  name: string;
  icon: string;
  /** The name last read from the server; empty for a card added since. */
  from: string;
}

export const bst = {
  subjects: [] as string[],
  cards: [] as CardDraft[],
  notes: [] as AdminNoteEntry[],
  replaceId: null as string | null,
  cardsDirty: false,
};

function message(id: string, text: string, ok: boolean): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('adm-status-ok', ok);
  line.classList.toggle('adm-status-err', !ok);
}

export const bstMsg = (text: string, ok: boolean) => message('bst-msg', text, ok);
export const bstCardMsg = (text: string, ok: boolean) => message('bst-card-msg', text, ok);

/** Notes of a card: those naming its name as last read (its current name for a new card). */
export const notesOfCard = (card: CardDraft) =>
  bst.notes.filter((n) => n.subject === (card.from || card.name)).length;

/** A notes request: fails with the server's `error`, else with `fallback` ("Failed", "Could not save"). */
export async function notesRequest<T = Record<string, unknown>>(
  method: string,
  url: string,
  body: unknown,
  fallback: string,
): Promise<T> {
  try {
    return await adminJson<T>(method, url, body);
  } catch (error) {
    const text = error instanceof Error ? error.message : '';
    throw new Error(text && !/^HTTP \d+$/.test(text) && !(error instanceof TypeError) ? text : fallback);
  }
}
