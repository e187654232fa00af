/**
 * Short test links (`/?t=<id>`, with the sharer's user id as `ref`): sharing one, and routing an arriving one to
 * the Rajasthan MO daily test or session, or to a scheduled test's card, which is then tapped for the student.
 */
import { AuthService } from '../auth-service/index.ts';
import { copyText } from '../platform/clipboard.ts';
import { el } from '../platform/dom.ts';
import { storedText } from '../platform/storage.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { onTestCardTap } from './live-attempt.ts';
import { scheduleItems } from './schedule-client.ts';
import { startStateDailyMiniTest, startStateSpecialSession } from './state-sessions.ts';
import { SHARE_ICON, setTestsSection, showTestsView } from './tests-view.ts';

const TARGET_TEST = storedText('targetTest', 'tab');
const TAP_DELAY_MS = 600;

export function testShareUrl(id: string): string {
  const params = new URLSearchParams({ t: id });
  const uid = AuthService.user?.uid;
  if (uid) params.set('ref', uid);
  return `${location.origin}/?${params}`;
}

export async function shareTestLink(id: string, title: string, when?: string): Promise<void> {
  const url = testShareUrl(id);
  const message = `📝 ${title}${when ? ` · ${when}` : ''}\nTake it on Kavrelo:`;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message, url });
      return;
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') return;
    }
  }
  const text = `${message} ${url}`;
  if (await copyText(text)) showToast('🔗 Link copied — paste it in any group.', 3000);
  else window.prompt('Copy this link:', text);
}

/** The Tests view's share control of a test: a focusable button-like mark whose tap shares and never reaches its card. */
export function shareControl(id: string, title: string, when: string): HTMLElement {
  const share = el('span', 'tv-share', SHARE_ICON);
  share.setAttribute('role', 'button');
  share.tabIndex = 0;
  share.setAttribute('aria-label', 'Share link');
  share.title = 'Share link';
  share.addEventListener('click', (event) => {
    event.stopPropagation();
    void shareTestLink(id, title, when);
  });
  return share;
}

/** Routes the page's test link once: it is consumed before anything waits. */
export async function handleTargetTestRouting(): Promise<void> {
  const target = TARGET_TEST.read();
  if (target === null) return;
  TARGET_TEST.remove();
  await AuthService.authReady;
  state.activeTag = 'rajasthanmo';
  if (target === 'daily') {
    void showTestsView();
    setTestsSection('daily');
    await startStateDailyMiniTest('rajasthanmo');
    return;
  }
  if (target === 'morning' || target === 'evening') {
    await startStateSpecialSession('rajasthanmo', target);
    return;
  }
  await showTestsView();
  const row = scheduleItems().find((item) => item.id === target && item.kind !== 'note');
  if (!row) {
    showToast('This test link is no longer available.', 4000);
    return;
  }
  setTestsSection('live');
  const card = document.querySelector<HTMLElement>(`#tv-list .tv-card[data-id="${CSS.escape(target)}"]`);
  card?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  card?.classList.add('tv-card--shared');
  setTimeout(() => void onTestCardTap(row), TAP_DELAY_MS);
}
