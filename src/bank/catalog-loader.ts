/** Loading of an exam's catalog: the app server first, the static catalog file when it fails or is empty. */
import { state, type YearEntry } from '../shell/state.ts';
import { asList, getServerJson, getStaticJson, staticYearsUrl, yearsUrl } from './bank-http.ts';

export async function fetchCatalog(tag: string | null): Promise<YearEntry[]> {
  let entries: YearEntry[] = [];
  try {
    entries = asList(await getServerJson(yearsUrl(tag)));
  } catch (error) {
    console.warn('Backend /api/years failed, using static fallback:', error);
  }
  if (entries.length) return entries;
  const fileTag = (tag || state.activeTag || 'haryanamo').toLowerCase();
  try {
    return asList(await getStaticJson(staticYearsUrl(fileTag)));
  } catch (error) {
    console.error('Static years fallback failed:', error);
    return [];
  }
}
