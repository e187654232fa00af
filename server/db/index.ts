/**
 * The document database, for other server modules. `context.documents` is the
 * store: `get(path)`, `query(checkQuery({...}))` and `commit(checkWrites([...]))`
 * act as the server itself (no access rules); listeners of the pages hear of
 * every commit. Sentinels in writes: `{__op__: 'serverTimestamp'}` and the others
 * of `values.ts`.
 */
import { AuthService } from '../auth/service.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store.ts';
import { enforceDeviceLimit } from './device-limit.ts';
import { DocumentStore } from './documents.ts';
import { type FailureLog, ListenerHub } from './listeners.ts';
import { storageQuota } from './storage-quota.ts';

export type { StoredDoc } from './documents.ts';
export { DbError } from './errors.ts';
export type { FailureLog } from './listeners.ts';
export { checkQuery } from './query.ts';
export { registerDbRoutes } from './routes.ts';
export { checkWrites } from './writes.ts';
export { AuthService, DocumentStore, ListenerHub };

/**
 * The sign-in service and the document database with its listeners and one failure log. The database's clock
 * (commit times, the boards' reveal) may be the test clock; sign-in tokens keep the system clock.
 */
export function createDocumentServices(
  settings: Settings,
  store: Store,
  log: FailureLog,
  now: () => number = Date.now,
  documentsNow: () => number = now,
) {
  const auth = new AuthService(settings, store, now);
  const documents = new DocumentStore(store, documentsNow);
  documents.addTrigger(enforceDeviceLimit);
  documents.addTrigger(storageQuota(store));
  documents.onNotifyError = (error) => log(error, 'change listener failed');
  return { auth, documents, listeners: new ListenerHub(documents, log) };
}
