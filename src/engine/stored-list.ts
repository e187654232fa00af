/** A JSON list kept in device storage; an absent, unreadable or non-list record reads as empty. */
export function readStoredList<T>(key: string): T[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}
