/** A JSON list kept in device storage; an absent, unreadable or non-list record reads as empty. */
import { storedText } from '../platform/storage.ts';
export function readStoredList<T>(key: string): T[] {
  try {
    const list: unknown = JSON.parse(storedText(key).read() ?? '[]');
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}
