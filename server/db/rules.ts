/**
 * Access rules of the document database: one table of path patterns, each
 * with the conditions under which a caller may read, create, update or delete
 * a document there. The first row whose pattern matches decides; a path no row
 * matches, or an operation a row leaves out, is refused.
 *
 * Patterns: `{name}` matches one segment, `{name=**}` one or more.
 */
import { type Identity, isAdmin } from '../auth/identity.ts';
import { DbError } from './errors.ts';
import type { Query } from './query.ts';
import { type DocData, isMap, isTimestamp, type Timestamp, type Value, valuesEqual } from './values.ts';

export type Operation = 'read' | 'create' | 'update' | 'delete';

export interface AccessRequest {
  auth: Identity | null;
  params: Record<string, string>;
  /** The stored document (null when missing). */
  before: DocData | null;
  /** The document as the write would leave it (writes only). */
  after: DocData | null;
  /** The commit's time: what server timestamps resolve to. */
  now: Timestamp;
  /** Whether a document is stored, as the commit has it so far (writes only). */
  exists?: (path: string) => boolean;
  /** A stored document, as the commit has it so far (writes only). */
  stored?: (path: string) => DocData | null;
}

/** A query as its rule sees it: decided from its shape before it runs, never from what it would return. */
export interface ListRequest {
  auth: Identity | null;
  /** The collection path's own parameters (a query has no document id). */
  params: Record<string, string>;
  query: Query;
  nowMs: number;
}

type Condition = (r: AccessRequest) => boolean;
type ListCondition = (r: ListRequest) => boolean;
/** Looks only at the caller and the path, so it serves reads and queries alike. */
type PathCondition = (r: { auth: Identity | null; params: Record<string, string> }) => boolean;

interface Rule {
  path: string;
  read?: Condition;
  /**
   * Queries of the collection: true only when every document the query could return is one `read` allows
   * (the caller may read the whole collection, or the query's filters pin what `read` needs). Absent: no query.
   */
  list?: ListCondition;
  create?: Condition;
  update?: Condition;
  delete?: Condition;
  /** Fields only the record's owner and administrators may see or query by. */
  privateFields?: { fields: string[]; visibleTo: (r: AccessRequest) => boolean };
  /** Fields written from pages but never read back: a read gets `has<Field>` (true or false) in their place. */
  writeOnlyFields?: string[];
}

// Conditions the table is built from.
const anyone: PathCondition = () => true;
const admin: PathCondition = (r) => isAdmin(r.auth);
const owner =
  (param: string): PathCondition =>
  (r) =>
    r.auth !== null && r.auth.uid === r.params[param];
const either =
  <R>(...conditions: ((r: R) => boolean)[]) =>
  (r: R) =>
    conditions.some((c) => c(r));

/** The value an equality filter of the query fixes for a field, if it has one. */
function pinned(query: Query, field: string): Value | undefined {
  return query.filters.find((f) => f.op === '==' && f.field.length === 1 && f.field[0] === field)?.value;
}
/** The query keeps to the caller's own records: it has `field == <caller's uid>`. */
const pinsCaller =
  (field: string): ListCondition =>
  (r) =>
    r.auth !== null && valuesEqual(pinned(r.query, field) ?? null, r.auth.uid);

function onlyFields(data: DocData, allowed: string[]): boolean {
  return Object.keys(data).every((k) => allowed.includes(k));
}
function isServerTime(v: Value | undefined, now: Timestamp): boolean {
  return isTimestamp(v) && v.__ts__[0] === now.__ts__[0] && v.__ts__[1] === now.__ts__[1];
}
function text(v: Value | undefined, max: number): v is string {
  return typeof v === 'string' && v.length <= max;
}
function numberIn(v: Value | undefined, min: number, max: number): v is number {
  return typeof v === 'number' && v >= min && v <= max;
}
function encodedSize(v: Value): number {
  return Buffer.byteLength(JSON.stringify(v));
}
function ownEmailOrEmpty(v: Value | undefined, auth: Identity | null): boolean {
  return v === '' || (typeof v === 'string' && auth?.email != null && v.toLowerCase() === auth.email);
}

// The referrer must be an account: a link naming anyone else would leave an entry under nobody.
const referralEntry: Condition = ({ auth, params, after, now, exists }) =>
  auth !== null &&
  exists?.(`users/${params.uid}`) === true &&
  after !== null &&
  auth.uid === params.referredUid &&
  auth.uid !== params.uid &&
  onlyFields(after, ['displayName', 'joinedAt', 'referredUid']) &&
  text(after.displayName, 200) &&
  after.referredUid === auth.uid &&
  isServerTime(after.joinedAt, now);

const solveMark: Condition = (r) =>
  owner('uid')(r) &&
  r.after !== null &&
  onlyFields(r.after, ['solvedAt']) &&
  isServerTime(r.after.solvedAt, r.now);

const REPORT_REASONS = ['wrong_answer', 'unclear', 'typo', 'duplicate', 'other'];
const REPORT_FIELDS = [
  'qId',
  'meta',
  'examTag',
  'subject',
  'chapter',
  'topic',
  'questionSnapshot',
  'reason',
  'note',
  'userId',
  'userEmail',
  'status',
  'createdAt',
];
const questionReport: Condition = ({ auth, after, now }) => {
  if (!after || !onlyFields(after, REPORT_FIELDS)) return false;
  const reporter = auth
    ? after.userId === auth.uid && ownEmailOrEmpty(after.userEmail, auth)
    : after.userId === 'anonymous' && after.userEmail === '';
  return (
    reporter &&
    text(after.qId, 500) &&
    text(after.examTag, 50) &&
    ['subject', 'chapter', 'topic'].every((k) => text(after[k], 300)) &&
    REPORT_REASONS.includes(after.reason as string) &&
    text(after.note, 2000) &&
    isMap(after.meta) &&
    isMap(after.questionSnapshot) &&
    after.status === 'open' &&
    isServerTime(after.createdAt, now) &&
    encodedSize(after) <= 64 * 1024
  );
};

const FEEDBACK_FIELDS = ['rating', 'suggestion', 'timestamp', 'userId', 'userEmail'];
/** A rating of the app: the caller's own (or "anonymous" only when signed out), 1 to 5 stars, a short note. */
const PRESENCE_FIELDS = ['uid', 'displayName', 'lastSeen', 'view', 'online'];
/** A heartbeat replaces the student's own presence entry whole, with the server's time. */
const presenceEntry: Condition = ({ auth, params, after, now }) =>
  auth !== null &&
  after !== null &&
  params.uid === auth.uid &&
  onlyFields(after, PRESENCE_FIELDS) &&
  after.uid === auth.uid &&
  text(after.displayName, 100) &&
  text(after.view, 60) &&
  isServerTime(after.lastSeen, now) &&
  typeof after.online === 'boolean';
const signedIn = (r: { auth: Identity | null }) => r.auth !== null;
const feedbackEntry: Condition = ({ auth, after, now }) => {
  if (!after || !onlyFields(after, FEEDBACK_FIELDS)) return false;
  const rater = auth
    ? after.userId === auth.uid &&
      (auth.email === null
        ? after.userEmail === null
        : typeof after.userEmail === 'string' && after.userEmail.toLowerCase() === auth.email)
    : after.userId === 'anonymous' && after.userEmail === 'anonymous';
  return (
    rater &&
    numberIn(after.rating, 1, 5) &&
    Number.isInteger(after.rating) &&
    text(after.suggestion, 300) &&
    isServerTime(after.timestamp, now)
  );
};

const MINI_TAGS = ['upsc', 'rajasthanmo', 'punjabmo'];
/** Questions in every daily test and session: a score counts right answers. */
const DAILY_SET_SIZE = 20;
const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 24 * 60 * 60_000;
const REVEAL_MS = 7 * 60 * 60_000;

/** A date's board opens at 07:00 India Standard Time the next day. */
export function boardRevealed(dateStr: Value | undefined, nowMs: number): boolean {
  if (typeof dateStr !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(dateStr)) return false;
  const midnightIst = Date.parse(`${dateStr}T00:00:00Z`) - IST_OFFSET_MS;
  return Number.isFinite(midnightIst) && nowMs >= midnightIst + DAY_MS + REVEAL_MS;
}
function millisOf(now: Timestamp): number {
  return now.__ts__[0] * 1000 + Math.floor(now.__ts__[1] / 1e6);
}
/** A student reads their own entry (present or not yet written), and any entry of a revealed board. */
const boardEntryRead: Condition = ({ auth, params, before, now }) =>
  before === null
    ? auth !== null && params.docId.endsWith(`_${auth.uid}`)
    : (auth !== null && before.userId === auth.uid) || boardRevealed(before.dateStr, millisOf(now));
const revealedBoardQuery: ListCondition = (r) => boardRevealed(pinned(r.query, 'dateStr'), r.nowMs);
const SUBMISSION_FIELDS = [
  'tag',
  'session',
  'dateStr',
  'userId',
  'displayName',
  'email',
  'score',
  'timeSpent',
  'clientSubmittedAt',
  'submittedAt',
];
function submissionId(d: DocData, uid: string): string {
  if (d.session !== undefined) return `${d.tag}_${d.session}_${d.dateStr}_${uid}`;
  return d.tag === 'upsc' ? `${d.dateStr}_${uid}` : `${d.tag}_${d.dateStr}_${uid}`;
}
/** A leaderboard entry: the caller's own, under the id its fields name, with server time and bounded values. */
const miniSubmission: Condition = ({ auth, params, after, now }) =>
  auth !== null &&
  after !== null &&
  onlyFields(after, SUBMISSION_FIELDS) &&
  after.userId === auth.uid &&
  MINI_TAGS.includes(after.tag as string) &&
  (after.session === undefined ||
    (after.tag !== 'upsc' && ['morning', 'evening'].includes(after.session as string))) &&
  typeof after.dateStr === 'string' &&
  /^\d{4}-\d{2}-\d{2}$/.test(after.dateStr) &&
  params.docId === submissionId(after, auth.uid) &&
  text(after.displayName, 100) &&
  ownEmailOrEmpty(after.email, auth) &&
  Number.isInteger(after.score) &&
  numberIn(after.score, 0, DAILY_SET_SIZE) &&
  numberIn(after.timeSpent, 0, 1200) &&
  Number.isInteger(after.timeSpent) &&
  numberIn(after.clientSubmittedAt, 0, Number.MAX_SAFE_INTEGER) &&
  isServerTime(after.submittedAt, now);

/** The public lobby is kept as a squad record of its own under this code. */
export const LOBBY_CODE = 'GENERAL';
const SQUAD_CODE = /^SQUAD-[0-9A-Z]{1,4}$/;
const SQUAD_TEXT_MAX = 4000;
const NAME_MAX = 100;

function squadMember(entry: Value | undefined): boolean {
  const v = entry as DocData;
  return (
    isMap(entry) &&
    onlyFields(v, ['name', 'mastery', 'joinedAt']) &&
    text(v.name, NAME_MAX) &&
    Number.isInteger(v.mastery) &&
    numberIn(v.mastery, 0, 100) &&
    numberIn(v.joinedAt, 0, Number.MAX_SAFE_INTEGER)
  );
}
const lobbyRecord: Condition = ({ auth, after, now }) =>
  auth !== null &&
  after !== null &&
  onlyFields(after, ['code', 'name', 'createdAt']) &&
  after.code === LOBBY_CODE &&
  after.name === 'General Public Lobby' &&
  isServerTime(after.createdAt, now);
/** A new squad: a free code of the squad form, formed by the caller, who is its only member. */
const squadCreate: Condition = (r) => {
  const { auth, params, after, now } = r;
  if (params.code === LOBBY_CODE) return lobbyRecord(r);
  if (auth === null || after === null || !SQUAD_CODE.test(params.code)) return false;
  const members = after.members as DocData;
  return (
    onlyFields(after, ['code', 'createdBy', 'createdAt', 'members']) &&
    after.code === params.code &&
    after.createdBy === auth.uid &&
    isServerTime(after.createdAt, now) &&
    isMap(members) &&
    Object.keys(members).length === 1 &&
    squadMember(members[auth.uid])
  );
};
/** A member joins, updates or leaves: only the caller's own `members.<uid>` entry may change. */
const squadUpdate: Condition = (r) => {
  const { auth, params, before, after } = r;
  if (params.code === LOBBY_CODE) return lobbyRecord(r);
  if (auth === null || before === null || after === null) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys)
    if (key !== 'members' && !valuesEqual(before[key] ?? null, after[key] ?? null)) return false;
  const was = (isMap(before.members) ? before.members : {}) as DocData;
  if (!isMap(after.members)) return false;
  const is = after.members as DocData;
  const uids = new Set([...Object.keys(was), ...Object.keys(is)]);
  for (const uid of uids)
    if (uid !== auth.uid && !valuesEqual(was[uid] ?? null, is[uid] ?? null)) return false;
  return is[auth.uid] === undefined || squadMember(is[auth.uid]);
};
const squadRead: PathCondition = (r) => r.params.code === LOBBY_CODE || r.auth !== null;

const SYSTEM_TEXTS = [
  /^🎉 Squad SQUAD-[0-9A-Z]{1,4} created! Share this code\.$/u,
  /^👋 .{1,100} joined!$/u,
  /^👋 .{1,100} joined via invite link!$/u,
  /^🚪 .{1,100} left\.$/u,
];
/**
 * A chat message: user messages under the caller's own id, from a member (anyone signed in in the lobby);
 * the squads' own notices as "System", never in the lobby. Always the server's time, bounded texts.
 */
const squadMessage: Condition = ({ auth, params, after, now, stored }) => {
  if (auth === null || after === null) return false;
  const squad = stored?.(`squads/${params.code}`) ?? null;
  if (
    squad === null ||
    !onlyFields(after, ['senderName', 'senderId', 'text', 'type', 'timestamp']) ||
    !text(after.text, SQUAD_TEXT_MAX) ||
    after.text.trim() === '' ||
    !isServerTime(after.timestamp, now)
  )
    return false;
  const lobby = params.code === LOBBY_CODE;
  if (after.type === 'user')
    return (
      after.senderId === auth.uid &&
      text(after.senderName, NAME_MAX) &&
      (lobby || (isMap(squad.members) && (squad.members as DocData)[auth.uid] !== undefined))
    );
  return (
    !lobby &&
    after.type === 'system' &&
    after.senderId === 'system' &&
    after.senderName === 'System' &&
    SYSTEM_TEXTS.some((t) => t.test(after.text as string))
  );
};
const lobbyOrSignedIn: PathCondition = (r) => r.params.code === LOBBY_CODE || r.auth !== null;

export const RULES: Rule[] = [
  {
    path: 'users/{uid}/referrals/{referredUid}',
    read: either(owner('uid'), admin),
    list: either(owner('uid'), admin),
    create: referralEntry,
  },
  {
    path: 'users/{uid}/{rest=**}',
    read: either(owner('uid'), admin),
    list: either(owner('uid'), admin),
    create: owner('uid'),
    update: owner('uid'),
    delete: owner('uid'),
  },
  {
    path: 'users/{uid}',
    read: either(owner('uid'), admin),
    list: admin,
    create: owner('uid'),
    update: owner('uid'),
  },
  { path: 'feedback/{id}', read: admin, list: admin, create: feedbackEntry },
  { path: 'presence/{uid}', read: signedIn, list: signedIn, create: presenceEntry, update: presenceEntry },
  { path: 'notifications/{id}', read: anyone, list: anyone, create: admin, update: admin, delete: admin },
  { path: 'settings/{id}', read: anyone, list: anyone, create: admin, update: admin, delete: admin },
  {
    path: 'adminSecrets/{id}',
    read: admin,
    list: admin,
    create: admin,
    update: admin,
    delete: admin,
    writeOnlyFields: ['apiKey'],
  },
  {
    path: 'stats/questions/{qid}/{uid}',
    read: admin,
    list: admin,
    create: solveMark,
    update: solveMark,
    delete: admin,
  },
  // Chats with the admin team are written by the app server only.
  { path: 'adminThreads/{uid}', read: either(owner('uid'), admin), list: admin },
  {
    path: 'adminThreads/{uid}/messages/{id}',
    read: either(owner('uid'), admin),
    list: either(owner('uid'), admin),
  },
  {
    path: 'questionReports/{id}',
    read: admin,
    list: admin,
    create: questionReport,
    update: admin,
    delete: admin,
  },
  {
    path: 'daily_mini_test_submissions/{docId}',
    read: either(admin, boardEntryRead),
    list: either(admin, pinsCaller('userId'), revealedBoardQuery),
    create: miniSubmission,
    update: miniSubmission,
    delete: admin,
    privateFields: {
      fields: ['email'],
      visibleTo: (r) => isAdmin(r.auth) || (r.auth !== null && r.before?.userId === r.auth.uid),
    },
  },
  { path: 'squads/{code}', read: squadRead, create: squadCreate, update: squadUpdate, delete: admin },
  {
    path: 'squads/{code}/messages/{id}',
    read: lobbyOrSignedIn,
    list: lobbyOrSignedIn,
    create: squadMessage,
    delete: admin,
  },
];

interface CompiledRule extends Rule {
  match(segments: string[]): Record<string, string> | null;
}

function compile(rule: Rule): CompiledRule {
  const parts = rule.path.split('/');
  return {
    ...rule,
    match(segments) {
      const params: Record<string, string> = {};
      for (let i = 0; i < parts.length; i++) {
        const part = parts[i];
        const rest = /^\{(\w+)=\*\*\}$/.exec(part);
        if (rest) {
          if (segments.length <= i) return null;
          params[rest[1]] = segments.slice(i).join('/');
          return params;
        }
        if (i >= segments.length) return null;
        const name = /^\{(\w+)\}$/.exec(part);
        if (name) params[name[1]] = segments[i];
        else if (part !== segments[i]) return null;
      }
      return segments.length === parts.length ? params : null;
    },
  };
}

const compiled = RULES.map(compile);

export interface RuleMatch {
  rule: CompiledRule;
  params: Record<string, string>;
}

export function findRule(segments: string[]): RuleMatch | null {
  for (const rule of compiled) {
    const params = rule.match(segments);
    if (params) return { rule, params };
  }
  return null;
}

export type AccessInput = Omit<AccessRequest, 'params'>;

/** Whether the operation is allowed; a missing row or condition refuses. */
export function allowed(segments: string[], op: Operation, input: AccessInput): boolean {
  const found = findRule(segments);
  const condition = found?.rule[op];
  return found !== null && condition?.({ ...input, params: found.params }) === true;
}

export function assertAllowed(segments: string[], op: Operation, input: AccessInput): void {
  if (!allowed(segments, op, input))
    throw new DbError(
      'permission-denied',
      `Missing or insufficient permissions (${op} ${segments.join('/')})`,
    );
}

/** The document as this caller may see it: private fields removed unless the caller may see them. */
export function visibleData(segments: string[], data: DocData, input: AccessInput): DocData {
  const found = findRule(segments);
  const hidden = found?.rule.privateFields;
  const writeOnly = found?.rule.writeOnlyFields ?? [];
  const hide = hidden && !hidden.visibleTo({ ...input, before: data, params: found.params });
  if (!hide && writeOnly.length === 0) return data;
  const copy = { ...data };
  if (hide) for (const field of hidden.fields) delete copy[field];
  for (const field of writeOnly) {
    const present = copy[field] !== undefined && copy[field] !== null && copy[field] !== '';
    delete copy[field];
    copy[`has${field[0].toUpperCase()}${field.slice(1)}`] = present;
  }
  return copy;
}

/** Stands for "any document" of a collection; no real id can take this reserved form. */
const ANY_ID = '__query__';

/** Fields a caller may not filter or order by in this collection (write-only ones, private fields of others' records). */
function unreadableFields(rule: CompiledRule, auth: Identity | null): string[] {
  const hidden = rule.privateFields && !isAdmin(auth) ? rule.privateFields.fields : [];
  return [...hidden, ...(rule.writeOnlyFields ?? [])];
}

/**
 * Decides a query (or a query listener) from its shape, before it runs: the collection's rule must allow every
 * document it could return, and no filter or order may touch a field the caller may not read. The answer never
 * depends on the stored data, so a refusal tells nothing about it.
 */
export function assertListAllowed(
  collectionSegments: string[],
  query: Query,
  auth: Identity | null,
  nowMs: number,
): void {
  const found = findRule([...collectionSegments, ANY_ID]);
  const refuse = (why: string) =>
    new DbError('permission-denied', `Missing or insufficient permissions (${why} ${query.collection})`);
  if (!found?.rule.list?.({ auth, params: found.params, query, nowMs })) throw refuse('query of');
  const hidden = unreadableFields(found.rule, auth);
  const fields = [...query.filters.map((f) => f.field), ...query.orders.map((o) => o.field)];
  if (fields.some((f) => hidden.includes(f[0]))) throw refuse('query on a private field of');
}
