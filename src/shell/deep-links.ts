/** Deep-link intake: the address's one-shot parameters go to storage for their takers, then the address is cleaned. */
import { storedText } from '../platform/storage.ts';
import { startupLinks } from './holders.ts';

type Write = (key: string, value: string) => void;

const writeDevice: Write = (key, value) => storedText(key).write(value);
const writePerTab: Write = (key, value) => storedText(key, 'tab').write(value);

function skippingFailures(write: Write): Write {
  return (key, value) => {
    try {
      write(key, value);
    } catch {
      // skipped: the start-up goes on without this link
    }
  };
}

/** Reads the parameters of `search` into the start-up holders and into device and per-tab storage. */
export function takeDeepLinks(
  search: string,
  toDevice: Write = writeDevice,
  toPerTab: Write = writePerTab,
): void {
  const device = skippingFailures(toDevice);
  const perTab = skippingFailures(toPerTab);
  const params = new URLSearchParams(search);
  const value = (name: string) => params.get(name) ?? '';

  startupLinks.sharedReviewId = params.has('review') ? value('review') : null;
  startupLinks.autostart = value('autostart') === '1';

  if (value('ref')) device('referredBy', value('ref'));
  if (value('session')) perTab('targetSession', value('session'));
  if (value('rq'))
    perTab('reportedQ', JSON.stringify({ id: value('rq'), et: value('ret'), qt: value('qt') }));
  if (value('t')) perTab('targetTest', value('t'));
  if (value('join_squad')) perTab('targetJoinSquad', value('join_squad'));
  if (value('share_quiz') === 'true' && value('qids')) {
    perTab('sharedQuiz_qids', value('qids'));
    if (value('challenge') === 'true') {
      perTab('sharedQuiz_challenge', 'true');
      perTab('sharedQuiz_creator', value('creator') || 'A Friend');
      perTab('sharedQuiz_creatorScore', value('creatorScore') || '0');
    }
  }
}

/** Replaces the history entry with the bare address when it has a query; the fragment goes with it. */
export function cleanAddress(location: Location = window.location, history: History = window.history): void {
  if (!location.search) return;
  const bare = `${location.protocol}//${location.host}${location.pathname}`;
  try {
    history.replaceState({ path: bare }, '', bare);
  } catch (error) {
    console.warn('Could not clean the address:', error);
  }
}
