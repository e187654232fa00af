/** The AI provider card of the Reported Questions tab: provider, key (never read back) and model. */
import { db } from '../platform/backend.ts';
import { doc, getDoc, serverTimestamp, setDoc } from '../platform/db.ts';
import { byId } from '../platform/dom.ts';
import { errorText } from './admin-http.ts';

/**
 * May give null; the callers check each element, so a page lacking one field still handles the
 * others.
 */
const field = <T extends HTMLElement>(id: string) => byId<T>(id);

function status(message: string): void {
  const line = byId('ai-provider-status');
  if (line) line.textContent = message;
}

/**
 * Fills the card from the stored document. With no database or document the form keeps its current
 * values, and a failed read goes only to the browser's console, leaving the status line alone.
 */
export async function loadAiProviderSettings(): Promise<void> {
  if (!db) return;
  try {
    const snapshot = await getDoc(doc(db, 'adminSecrets', 'aiProvider'));
    if (!snapshot.exists()) return;
    const data = snapshot.data() ?? {};
    const select = field<HTMLSelectElement>('ai-provider-select');
    const model = field<HTMLInputElement>('ai-provider-model');
    const key = field<HTMLInputElement>('ai-provider-key');
    if (select)
      select.value = typeof data.provider === 'string' && data.provider ? data.provider : 'deepseek';
    if (model) model.value = typeof data.model === 'string' ? data.model : '';
    // Only the placeholder tells of a saved key. The box itself stays empty, so the text cannot be
    // sent back as a key.
    if (key && data.hasApiKey === true) key.placeholder = '•••• (key saved — paste a new one to replace)';
  } catch (error) {
    console.warn('AI provider settings could not be read:', errorText(error));
  }
}

async function saveAiProvider(): Promise<void> {
  const provider = field<HTMLSelectElement>('ai-provider-select')?.value ?? 'deepseek';
  const apiKey = field<HTMLInputElement>('ai-provider-key')?.value.trim() ?? '';
  const model = field<HTMLInputElement>('ai-provider-model')?.value.trim() ?? '';
  // Every save needs a key typed anew, even when only the model changes.
  if (!apiKey) return status('Enter an API key to save.');
  status('Saving...');
  try {
    // Thrown inside the `try` so that a missing database is reported in the status line like a
    // failed write.
    if (!db) throw new Error('no database');
    await setDoc(
      doc(db, 'adminSecrets', 'aiProvider'),
      { provider, apiKey, model, updatedAt: serverTimestamp() },
      { merge: true },
    );
    // Emptied before the reload, because the placeholder shows only in an empty box. The reload
    // does not touch the status line, so "Saved" stays visible.
    const key = field<HTMLInputElement>('ai-provider-key');
    if (key) key.value = '';
    status('✅ Saved.');
    await loadAiProviderSettings();
  } catch (error) {
    status(`❌ Failed to save: ${errorText(error)}`);
  }
}

export function wireAiProviderCard(): void {
  byId('btn-save-ai-provider')?.addEventListener('click', () => void saveAiProvider());
}
