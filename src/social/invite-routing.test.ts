// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { stubFeatures } from '../../test/feature-stubs.ts';
import { type AccountFeatures, provideAccountFeatures } from '../shell/features/account.ts';
import { type AnalyticsFeatures, provideAnalyticsFeatures } from '../shell/features/analytics.ts';
import { type LiveFeatures, provideLiveFeatures } from '../shell/features/live.ts';
import { createInitialState, state } from '../shell/state.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { showToast } from '../shell/toast.ts';
import { handleTargetSessionRouting } from './invite-routing.ts';

vi.mock('../platform/backend.ts', () => ({ db: null }));
vi.mock('../shell/toast.ts', () => ({ showToast: vi.fn() }));

const showUpscDashboard = vi.fn(async () => {});
const startStateSpecialSession = vi.fn(async () => {});
let signedIn = true;

beforeEach(() => {
  vi.useFakeTimers();
  loadMainPageMarkup();
  sessionStorage.clear();
  Object.assign(state, createInitialState());
  vi.clearAllMocks();
  signedIn = true;
  provideAccountFeatures(
    stubFeatures<AccountFeatures>({
      whenReady: async () => {},
      isLoggedIn: () => signedIn,
      currentUser: () => (signedIn ? { uid: 'u1', displayName: 'Asha' } : null),
    }),
  );
  provideAnalyticsFeatures(stubFeatures<AnalyticsFeatures>({ showUpscDashboard }));
  provideLiveFeatures(stubFeatures<LiveFeatures>({ startStateSpecialSession }));
});
afterEach(() => vi.useRealTimers());

/** Counts the taps a dashboard control gets. */
function watchTaps(id: string) {
  const tapped = vi.fn();
  document.getElementById(id)?.addEventListener('click', tapped);
  return tapped;
}

async function arrive(session: string, squad?: string): Promise<void> {
  sessionStorage.setItem('targetSession', session);
  if (squad) sessionStorage.setItem('targetJoinSquad', squad);
  await handleTargetSessionRouting();
}

describe('session links', () => {
  test('a state session starts at once with its exam active', async () => {
    await arrive('rajasthanmo_evening');
    expect(state.activeTag).toBe('rajasthanmo');
    expect(showToast).toHaveBeenCalledWith('Starting the shared session…', 2500);
    expect(startStateSpecialSession).toHaveBeenCalledWith('rajasthanmo', 'evening');
    expect(sessionStorage.getItem('targetSession')).toBeNull();
  });

  test('a value differing only in case opens the dashboard and presses nothing', async () => {
    const tapped = watchTaps('btn-evening-pomodoro');
    await arrive('Rajasthanmo_evening');
    await vi.advanceTimersByTimeAsync(5000);
    expect(showUpscDashboard).toHaveBeenCalledTimes(1);
    expect(startStateSpecialSession).not.toHaveBeenCalled();
    expect(tapped).not.toHaveBeenCalled();
  });

  test('a UPSC session presses its control 1.2 s later, then toasts', async () => {
    const tapped = watchTaps('btn-afternoon-pomodoro');
    await arrive('afternoon_kickstart');
    await vi.advanceTimersByTimeAsync(1100);
    expect(tapped).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('⚡ Auto-starting VantorCMS Afternoon session!', 4000);
  });

  test('a disabled control is not pressed and no start is promised', async () => {
    (document.getElementById('btn-start-daily-mini') as HTMLButtonElement).disabled = true;
    await arrive('mini_test');
    await vi.advanceTimersByTimeAsync(1300);
    expect(showToast).not.toHaveBeenCalled();
  });

  test('signed out with both links: the squad welcome only, and the session link waits for the next run', async () => {
    signedIn = false;
    await arrive('mini_test', 'SQUAD-AB12');
    expect(showToast).toHaveBeenCalledWith('👋 Welcome! Please log in to join the study squad.', 4000);
    expect(sessionStorage.getItem('targetJoinSquad')).toBeNull();
    expect(sessionStorage.getItem('targetSession')).toBe('mini_test');
    signedIn = true;
    await handleTargetSessionRouting();
    expect(showUpscDashboard).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('targetSession')).toBeNull();
  });
});
