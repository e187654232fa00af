/**
 * The daily mini test boards: which dates are revealed, a date's rows from the shared collection (the UPSC CMS
 * board padded to 30 with generated rows), and the student's own result, from the device or the database.
 */
import { AuthService } from '../auth-service/index.ts';
import { getIstDateTime } from '../common/ist-time.ts';
import { db } from '../platform/backend.ts';
import { collection, doc, getDoc, getDocs, limit, query, where } from '../platform/db.ts';
import { storedKeys, storedText } from '../platform/storage.ts';
import type { DailyMiniTag } from './index.ts';
import { dailyMiniLocalKey } from './index.ts';
import { sortBoard } from './mini-board.ts';
import { dailyMiniTestSubmissionDocId } from './mini-upload.ts';

export const SUBMISSIONS = 'daily_mini_test_submissions';
const UPSC_BOARD_ROWS = 30;
const DAY_MS = 86_400_000;
const REVEAL_MINUTE = 7 * 60;

export interface LeaderboardRow {
  userId?: string;
  displayName?: string;
  score?: number;
  timeSpent?: number;
  isFake?: boolean;
  isLocal?: boolean;
}

/** The IST calendar date `offset` days from now (negative for the past). */
export function getIstDateStringOffset(offset: number, now: number = Date.now()): string {
  return getIstDateTime(now + offset * DAY_MS).dateStr;
}

/** The dates whose boards are open: for administrators today and the 7 before; else 7 dates up to yesterday from 07:00 IST. */
export function getPastRevealedDates(admin: boolean, now: number = Date.now()): string[] {
  const first = admin ? 0 : getIstDateTime(now).timeInMinutes >= REVEAL_MINUTE ? 1 : 2;
  const count = admin ? 8 : 7;
  return Array.from({ length: count }, (_, i) => getIstDateStringOffset(-(first + i), now));
}

const GIVEN_NAMES = [
  'Aarav',
  'Ananya',
  'Rohan',
  'Priya',
  'Vikram',
  'Sneha',
  'Arjun',
  'Kavya',
  'Rahul',
  'Divya',
  'Karan',
  'Meera',
  'Siddharth',
  'Pooja',
  'Aditya',
  'Neha',
  'Nikhil',
  'Ritu',
  'Manish',
  'Swati',
  'Harsh',
  'Isha',
  'Varun',
  'Tanvi',
  'Deepak',
  'Shreya',
  'Amit',
  'Nandini',
  'Gaurav',
  'Aditi',
  'Yash',
  'Pallavi',
  'Kunal',
  'Simran',
  'Abhishek',
  'Riya',
].map((name) => `Dr. ${name}`);
const SURNAMES = [
  'Sharma',
  'Verma',
  'Gupta',
  'Singh',
  'Patel',
  'Reddy',
  'Nair',
  'Iyer',
  'Mehta',
  'Joshi',
  'Chauhan',
  'Yadav',
  'Mishra',
  'Agarwal',
  'Kulkarni',
  'Desai',
  'Pillai',
  'Rao',
  'Bansal',
  'Malhotra',
  'Saxena',
  'Kapoor',
  'Bhat',
  'Menon',
  'Pandey',
  'Tiwari',
  'Chopra',
  'Goyal',
  'Jain',
  'Sinha',
  'Dubey',
  'Thakur',
];

/** The date hash of the generated rows: h = c + ((h as int32) << 5) − h over the date's code units. */
export function fillerHash(date: string): number {
  let h = 0;
  for (let i = 0; i < date.length; i++) h = date.charCodeAt(i) + (h << 5) - h;
  return h;
}

/** `count` generated rows of a date, the same on every device: row i depends only on the date and i. */
export function getFakeLeaderboardUsers(count: number, date: string): LeaderboardRow[] {
  const h = fillerHash(date);
  return Array.from({ length: count }, (_, i) => ({
    displayName: `${GIVEN_NAMES[Math.floor(Math.abs(Math.sin(h + 13 * i)) * 36)]} ${SURNAMES[Math.floor(Math.abs(Math.cos(h + 17 * i)) * 32)]}`,
    score: Math.floor(Math.abs(Math.sin(h + 31 * i)) * 10) + 11,
    timeSpent: Math.floor(Math.abs(Math.cos(h + 43 * i)) * 780) + 300,
    isFake: true,
  }));
}

const tagOf = (data: Record<string, unknown>) => (typeof data.tag === 'string' ? data.tag : 'upsc');

/** A date's board of one exam's daily mini test, sorted; with no database or a failed query, no real rows. */
export async function getLeaderboardSubmissions(date: string, tag: DailyMiniTag): Promise<LeaderboardRow[]> {
  let rows: LeaderboardRow[] = [];
  if (db) {
    try {
      const snapshot = await getDocs(query(collection(db, SUBMISSIONS), where('dateStr', '==', date)));
      rows = snapshot.docs
        .map((entry) => entry.data() as Record<string, unknown>)
        .filter((data) => tagOf(data) === tag && data.session === undefined) as LeaderboardRow[];
    } catch (error) {
      console.warn('Error fetching submissions:', error);
    }
  }
  if (tag === 'upsc' && rows.length < UPSC_BOARD_ROWS)
    rows = [...rows, ...getFakeLeaderboardUsers(UPSC_BOARD_ROWS - rows.length, date)];
  return sortBoard(rows);
}

/** Whether the student ever submitted a daily mini test of the tag: the device keys, then the database. */
export async function userHasTakenAnyTest(tag: DailyMiniTag): Promise<boolean> {
  const prefix = tag === 'upsc' ? 'kavrelo_mini_test_submitted_' : `kavrelo_mini_test_submitted_${tag}_`;
  const ownKey = tag === 'upsc' ? /^kavrelo_mini_test_submitted_\d{4}-\d{2}-\d{2}$/ : null;
  const onDevice = storedKeys('device').some(
    (key) => key.startsWith(prefix) && (!ownKey || ownKey.test(key)) && storedText(key).read() === 'true',
  );
  if (onDevice) return true;
  const uid = AuthService.user?.uid;
  if (!uid || !db) return false;
  try {
    const mine = await getDocs(query(collection(db, SUBMISSIONS), where('userId', '==', uid), limit(50)));
    return mine.docs.some((entry) => {
      const data = entry.data() as Record<string, unknown>;
      return tagOf(data) === tag && data.session === undefined;
    });
  } catch (error) {
    console.warn('Error checking any submissions in Firestore:', error);
    return false;
  }
}

export interface OwnResult {
  submitted: boolean;
  score?: number;
  timeSpent?: number;
}

const wholeNumber = (text: string | null) => {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
};

/** The student's own result of a date; one found only in the database is copied to the device (no answers). */
export async function checkUserSubmittedForDate(date: string, tag: DailyMiniTag): Promise<OwnResult> {
  const key = (kind: string) => storedText(dailyMiniLocalKey(kind, tag, date));
  if (key('submitted').read() === 'true')
    return {
      submitted: true,
      score: wholeNumber(key('score').read()),
      timeSpent: wholeNumber(key('time').read()),
    };
  const uid = AuthService.user?.uid;
  if (uid && db) {
    try {
      const found = await getDoc(doc(db, SUBMISSIONS, dailyMiniTestSubmissionDocId(tag, date, uid)));
      const data = found.exists() ? (found.data() as Record<string, unknown>) : null;
      if (data) {
        const score = wholeNumber(String(data.score ?? ''));
        const timeSpent = wholeNumber(String(data.timeSpent ?? ''));
        key('submitted').write('true');
        key('score').write(String(score));
        key('time').write(String(timeSpent));
        return { submitted: true, score, timeSpent };
      }
    } catch (error) {
      console.warn('Error checking user submission in Firestore:', error);
    }
  }
  return { submitted: false };
}
