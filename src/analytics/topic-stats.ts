/**
 * Topic statistics `kavrelo_topic_stats`: answers counted per `TopicKey` on the device, with the cloud copy
 * `topic_stats`. Entries only grow. The cloud copy is uploaded only once this page has read it, and each upload
 * merges with what the cloud holds at that moment, so two open devices never drop each other's topics.
 */
import { AuthService } from '../auth-service/index.ts';
import { beforeLogout } from '../auth-service/logout-flush.ts';
import { isRecord, storedJson } from '../platform/storage.ts';
import { readOwnCloudCopy } from '../progress/cloud-read.ts';
import { handOverRecord, wholeAccountRecord } from '../progress/hand-over.ts';
import { state } from '../shell/state.ts';
import { type ClassifiedQuestion, topicKeyOf, topicNamesOf } from './question-topic.ts';
import { logQuestionAttemptDoc, syncSkillProgressDoc } from './typed-docs.ts';

export const TOPIC_STATS_KEY = 'kavrelo_topic_stats';
export const TOPIC_STATS_CLOUD_KEY = 'topic_stats';

export interface TopicStat {
  attempted: number;
  correct: number;
  subject: string;
  chapter: string;
  topic: string;
  /** Epoch milliseconds of the latest counted answer. */
  lastAttempted: number;
  /** Epoch milliseconds of the latest wrong answer; absent until the first one. */
  lastWrong?: number;
}

export type TopicStats = Record<string, TopicStat>;

export interface WeakTopic extends TopicStat {
  key: string;
  /** Percent right, rounded to a whole number. */
  accuracy: number;
}

/** Uploads follow 4 s after the last count: the whole map is sent, and it can be half a megabyte. */
export const TOPIC_STATS_UPLOAD_DELAY_MS = 4000;

let topicStatsCloudLoaded = false;
let uploadTimer: ReturnType<typeof setTimeout> | null = null;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function isTopicStat(value: unknown): value is TopicStat {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return isCount(entry.attempted) && isCount(entry.correct);
}

/** The entries of `raw` that have the shape of a topic entry; the cloud's `updatedAt` stamp is not one. */
export function topicEntriesOf(raw: unknown): TopicStats {
  const stats: TopicStats = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return stats;
  for (const [key, entry] of Object.entries(raw))
    if (key !== 'updatedAt' && isTopicStat(entry)) stats[key] = entry;
  return stats;
}

/** What is known of a stored map beside its members. */
interface Derived {
  /** The entries that have the shape of a topic entry. */
  stats: TopicStats;
  /** Each topic's `"key":entry` JSON text in map order, made at the first count. */
  members?: Map<string, string>;
}

const derivedOf = new WeakMap<object, Derived>();

function derived(stored: Record<string, unknown>): Derived {
  let known = derivedOf.get(stored);
  if (!known) {
    const stats = topicEntriesOf(stored);
    if (Object.keys(stats).length !== Object.keys(stored).length)
      console.warn('Unreadable topic statistics were skipped.');
    known = { stats };
    derivedOf.set(stored, known);
  }
  return known;
}

/** Another tab's map with the counts of ours it lacks; theirs itself when it lacks none. */
function mergeDeviceCopies(ours: Record<string, unknown>, theirs: Record<string, unknown>) {
  const own = derived(ours).stats;
  const other = derived(theirs).stats;
  const ahead = Object.entries(own).some(
    ([key, entry]) => !other[key] || entry.attempted > other[key].attempted,
  );
  return ahead ? mergeTopicStats(other, own) : theirs;
}

const deviceStats = storedJson(TOPIC_STATS_KEY, {
  fallback: (text): Record<string, unknown> => {
    if (text !== null) console.warn('Unreadable topic statistics were skipped.');
    return {};
  },
  isValid: isRecord,
  writeBehind: {
    merge: mergeDeviceCopies,
    toText: (stored) => {
      const members = derivedOf.get(stored)?.members;
      return members ? `{${[...members.values()].join(',')}}` : JSON.stringify(stored);
    },
  },
});

const memberText = (key: string, entry: TopicStat) => `${JSON.stringify(key)}:${JSON.stringify(entry)}`;

function copyOf(stats: TopicStats): TopicStats {
  const copy: TopicStats = {};
  for (const [key, entry] of Object.entries(stats)) copy[key] = { ...entry };
  return copy;
}

/** A copy of the device map that the caller may change. */
export function getTopicStats(): TopicStats {
  return copyOf(derived(deviceStats.read()).stats);
}

function writeDeviceStats(stats: TopicStats): void {
  deviceStats.write(copyOf(stats));
}

/**
 * The timer's work; yields the cloud write when there is one. Until this page has read the cloud copy the
 * upload waits and tries again; once sent, it is merged with the cloud copy as it is at that moment, and the
 * device takes back the topics other devices added.
 */
function uploadTopicStats(): Promise<void> | undefined {
  uploadTimer = null;
  if (!AuthService.isLoggedIn()) return undefined;
  if (!topicStatsCloudLoaded) {
    uploadTimer = setTimeout(uploadTopicStats, TOPIC_STATS_UPLOAD_DELAY_MS);
    return undefined;
  }
  const uid = state.user?.uid;
  return AuthService.mergeProgress(TOPIC_STATS_CLOUD_KEY, (cloud) =>
    mergeTopicStats(topicEntriesOf(cloud), getTopicStats()),
  ).then((saved) => {
    if (saved && uid && state.user?.uid === uid)
      writeDeviceStats(mergeTopicStats(topicEntriesOf(saved), getTopicStats()));
  });
}

function scheduleUpload(): void {
  if (!AuthService.isLoggedIn()) return;
  if (uploadTimer) clearTimeout(uploadTimer);
  uploadTimer = setTimeout(uploadTopicStats, TOPIC_STATS_UPLOAD_DELAY_MS);
}

/**
 * Writes the whole map to the device; while signed in, the cloud copy follows once the counts pause, so a run
 * of answers or an exam submission sends one copy that carries them all.
 */
export function saveTopicStats(stats: TopicStats): void {
  writeDeviceStats(stats);
  scheduleUpload();
}

/** Counts one answer under its topic; `confidence` is the exam-mode rating, absent in practice. */
export function trackTopicStat(
  question: ClassifiedQuestion & { id?: unknown },
  isCorrect: boolean,
  confidence?: string | null,
): void {
  if (!question) return;
  const names = topicNamesOf(question);
  const key = topicKeyOf(names);
  const stored = derived(deviceStats.read());
  stored.members ??= new Map(Object.entries(stored.stats).map(([k, entry]) => [k, memberText(k, entry)]));
  const entry = stored.stats[key] ?? { attempted: 0, correct: 0, ...names, lastAttempted: 0 };
  const now = Date.now();
  entry.attempted += 1;
  if (isCorrect) entry.correct += 1;
  entry.lastAttempted = now;
  if (!isCorrect) entry.lastWrong = now;
  stored.stats[key] = entry;
  // Only the counted topic is serialised again. A topic key holds "||", so it is never an array index, and a
  // new one comes last in the object as it does in the map: the joined text is the map's JSON text.
  stored.members.set(key, memberText(key, entry));
  derivedOf.set(stored.stats, stored);
  deviceStats.write(stored.stats);
  scheduleUpload();
  syncSkillProgressDoc(key, names.subject, names.chapter, names.topic, isCorrect);
  if (question.id !== undefined && question.id !== null)
    logQuestionAttemptDoc(question, isCorrect, confidence);
}

/** Topics answered at least `minAttempts` times with at most `maxAccuracy` right, weakest first. */
export function getWeakTopics(minAttempts?: number, maxAccuracy = 0.6): WeakTopic[] {
  const least = minAttempts || 3;
  return Object.entries(derived(deviceStats.read()).stats)
    .filter(([, entry]) => entry.attempted >= least && entry.correct / entry.attempted <= maxAccuracy)
    .sort(([, a], [, b]) => a.correct / a.attempted - b.correct / b.attempted)
    .map(([key, entry]) => ({
      ...entry,
      key,
      accuracy: Math.round((100 * entry.correct) / entry.attempted),
    }));
}

/** The merged map: the cloud's entries first; a device entry replaces one only with more attempts. */
export function mergeTopicStats(cloud: TopicStats, device: TopicStats): TopicStats {
  const merged: TopicStats = { ...cloud };
  for (const [key, entry] of Object.entries(device)) {
    if (!merged[key] || entry.attempted > merged[key].attempted) merged[key] = entry;
  }
  return merged;
}

const deviceTopicRecord = wholeAccountRecord<TopicStats>({
  key: TOPIC_STATS_KEY,
  read: getTopicStats,
  write: writeDeviceStats,
  parse: topicEntriesOf,
  merge: mergeTopicStats,
});

/** Counts that came back from being set aside wait for this page's read before they are uploaded. */
let returnedUnsent = false;

/**
 * Merges the cloud copy into the device copy; the cloud catches up with the next counted answer, or at once
 * when counts set aside on this device came back.
 */
export async function loadCloudTopicStats(): Promise<void> {
  const uid = state.user?.uid;
  if (!uid) return;
  try {
    if (handOverRecord(deviceTopicRecord, uid)) returnedUnsent = true;
    const copy = await readOwnCloudCopy(TOPIC_STATS_CLOUD_KEY, 'Failed to load cloud topic stats');
    if (!copy) return;
    if (copy.data) writeDeviceStats(mergeTopicStats(topicEntriesOf(copy.data), getTopicStats()));
    topicStatsCloudLoaded = true;
    if (returnedUnsent) {
      returnedUnsent = false;
      scheduleUpload();
    }
  } catch (error) {
    console.error('Failed to load cloud topic stats', error);
  }
}

/** At logout the waiting upload goes at once, so the last counts reach the cloud copy before the sign-out. */
export function flushTopicStatsUpload(): Promise<void> | undefined {
  if (!uploadTimer) return undefined;
  clearTimeout(uploadTimer);
  return uploadTopicStats();
}

beforeLogout(flushTopicStatsUpload);
