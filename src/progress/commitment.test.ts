// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthService } from '../auth-service/index.ts';
import { state } from '../shell/state.ts';
import { getStudyCommitment, isGoalSet, loadCloudCommitment, saveStudyCommitment } from './commitment.ts';

/**
 * Runs the commitment functions against jsdom's localStorage, with the account set by signIn and
 * the cloud side replaced by spies on AuthService and a mocked updateDoc. The reading tests seed
 * the device and the account, then check both the result and that reading stored nothing. The
 * saving and loading tests check which of the three places (device, cloud copy, account document)
 * a call reaches. The mock is created in vi.hoisted because vi.mock is lifted above the imports,
 * where an ordinary constant would not exist yet.
 */
const updateDoc = vi.hoisted(() => vi.fn(async () => {}));
// Spreads the real module so that its other exports, such as doc, stay in place; only the write is
// replaced.
vi.mock('../platform/db.ts', async (original) => ({ ...(await original<object>()), updateDoc }));

const KEY = 'kavrelo_study_commitment';
/**
 * An absent key is parsed as the text 'null', so toBeNull in the tests means that no record was
 * written.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null');
/**
 * Both user fields get the same object: the exam is read from AuthService.user, and loading
 * accepts either one. Saving also asks isLoggedIn, hence the spy.
 */
const signIn = (fields: Record<string, unknown>) => {
  const user = { uid: 'u1', ...fields };
  AuthService.user = user as typeof AuthService.user;
  state.user = user;
  vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(true);
};

beforeEach(() => {
  localStorage.clear();
  AuthService.user = null;
  state.user = null;
});
afterEach(() => {
  vi.restoreAllMocks();
  // The signed-out test expects no updateDoc call, so calls recorded by an earlier save must not
  // carry over.
  updateDoc.mockClear();
});

describe('reading the commitment', () => {
  test('an account preference with nothing on the device gives a default, storing nothing', () => {
    signIn({ preferences: { examFocus: ['haryanamo'], dailyMinutes: 60 } });
    expect(getStudyCommitment()).toEqual({ minutes: 60, examFocus: 'haryanamo', studyTime: '20:00' });
    expect(stored()).toBeNull();
    expect(localStorage.getItem('goalCompleted')).toBeNull();
  });

  test("the account's exam overrides the device record in the result only", () => {
    localStorage.setItem(KEY, JSON.stringify({ minutes: 20, examFocus: 'upscmo', studyTime: '07:00' }));
    // With no preferences.examFocus, the exam comes from examChoice. It is applied to a copy, so
    // the device record keeps 'upscmo'.
    signIn({ examChoice: ['punjabmo'] });
    expect(getStudyCommitment()).toEqual({ minutes: 20, examFocus: 'punjabmo', studyTime: '07:00' });
    expect(stored().examFocus).toBe('upscmo');
  });

  test('signed out with nothing stored: none, and the goal counts only with its mark', () => {
    expect(getStudyCommitment()).toBeNull();
    expect(isGoalSet()).toBe(false);
    localStorage.setItem('goalCompleted', 'true');
    expect(isGoalSet()).toBe(true);
  });

  test('a record of the wrong shape reads as none', () => {
    // The text in minutes fails the type check, which also logs a warning; the spy keeps that out
    // of the test output.
    localStorage.setItem(KEY, JSON.stringify({ minutes: 'lots' }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getStudyCommitment()).toBeNull();
  });
});

describe('saving and loading', () => {
  test('signed in: the device, the cloud copy and the account fields', () => {
    // The existing dailyMinutes must survive the save, which adds to preferences and does not
    // replace them.
    signIn({ preferences: { dailyMinutes: 60 } });
    const save = vi.spyOn(AuthService, 'saveProgress').mockResolvedValue();
    saveStudyCommitment({ minutes: 50, examFocus: 'rajasthanmo', studyTime: '' });
    expect(stored()).toEqual({ minutes: 50, examFocus: 'rajasthanmo', studyTime: '' });
    expect(localStorage.getItem('goalCompleted')).toBe('true');
    expect(AuthService.user?.preferences).toEqual({
      dailyMinutes: 60,
      goalCompleted: true,
      examFocus: ['rajasthanmo'],
    });
    expect(AuthService.user?.examChoice).toEqual(['rajasthanmo']);
    expect(save).toHaveBeenCalledWith(KEY, { minutes: 50, examFocus: 'rajasthanmo', studyTime: '' });
    expect(updateDoc).toHaveBeenCalledWith(expect.anything(), {
      examChoice: ['rajasthanmo'],
      'preferences.goalCompleted': true,
      'preferences.examFocus': ['rajasthanmo'],
    });
  });

  test('signed out: only the device', () => {
    const save = vi.spyOn(AuthService, 'saveProgress');
    saveStudyCommitment({ minutes: 10, examFocus: 'upscmo', studyTime: '20:00' });
    expect(stored().minutes).toBe(10);
    expect(save).not.toHaveBeenCalled();
    expect(updateDoc).not.toHaveBeenCalled();
  });

  test('the cloud copy is adopted only by a device without its own', async () => {
    signIn({});
    // The extra updatedAt passes the shape check, which looks at three fields only, and is stored
    // along with them.
    const cloud = { minutes: 50, examFocus: 'rajasthanmo', studyTime: '07:00', updatedAt: 1 };
    vi.spyOn(AuthService, 'getProgress').mockResolvedValue(cloud);
    await loadCloudCommitment();
    expect(stored()).toEqual(cloud);
    expect(localStorage.getItem('goalCompleted')).toBe('true');
    const own = { minutes: 10, examFocus: 'upscmo', studyTime: '20:00' };
    // The second load still finds the cloud copy, but a valid device record now blocks the write.
    localStorage.setItem(KEY, JSON.stringify(own));
    await loadCloudCommitment();
    expect(stored()).toEqual(own);
  });

  test('a failed cloud read changes nothing', async () => {
    signIn({});
    // A null copy returns before the goal mark is written, so neither key appears.
    vi.spyOn(AuthService, 'getProgress').mockResolvedValue(null);
    await loadCloudCommitment();
    expect(stored()).toBeNull();
    expect(localStorage.getItem('goalCompleted')).toBeNull();
  });
});
