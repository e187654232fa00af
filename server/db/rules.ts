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
import { type DocData, isMap, isTimestamp, type Timestamp, type Value } from './values.ts';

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
}

type Condition = (r: AccessRequest) => boolean;

interface Rule {
  path: string;
  read?: Condition;
  create?: Condition;
  update?: Condition;
  delete?: Condition;
  /** Fields only the record's owner and administrators may see or query by. */
  privateFields?: { fields: string[]; visibleTo: (r: AccessRequest) => boolean };
}

// Conditions the table is built from.
const anyone: Condition = () => true;
const admin: Condition = (r) => isAdmin(r.auth);
const owner =
  (param: string): Condition =>
  (r) =>
    r.auth !== null && r.auth.uid === r.params[param];
const either =
  (...conditions: Condition[]): Condition =>
  (r) =>
    conditions.some((c) => c(r));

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

const MINI_TAGS = ['upsc', 'rajasthanmo', 'punjabmo'];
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
  numberIn(after.score, -100, 200) &&
  numberIn(after.timeSpent, 0, 1200) &&
  Number.isInteger(after.timeSpent) &&
  numberIn(after.clientSubmittedAt, 0, Number.MAX_SAFE_INTEGER) &&
  isServerTime(after.submittedAt, now);

export const RULES: Rule[] = [
  {
    path: 'users/{uid}/referrals/{referredUid}',
    read: either(owner('uid'), admin),
    create: referralEntry,
  },
  {
    path: 'users/{uid}/{rest=**}',
    read: either(owner('uid'), admin),
    create: owner('uid'),
    update: owner('uid'),
    delete: owner('uid'),
  },
  { path: 'users/{uid}', read: either(owner('uid'), admin), create: owner('uid'), update: owner('uid') },
  { path: 'notifications/{id}', read: anyone, create: admin, update: admin, delete: admin },
  { path: 'settings/{id}', read: anyone, create: admin, update: admin, delete: admin },
  { path: 'adminSecrets/{id}', read: admin, create: admin, update: admin, delete: admin },
  { path: 'stats/questions/{qid}/{uid}', read: admin, create: solveMark, update: solveMark, delete: admin },
  { path: 'questionReports/{id}', read: admin, create: questionReport, update: admin, delete: admin },
  {
    path: 'daily_mini_test_submissions/{docId}',
    read: anyone,
    create: miniSubmission,
    update: miniSubmission,
    delete: admin,
    privateFields: {
      fields: ['email'],
      visibleTo: (r) => isAdmin(r.auth) || (r.auth !== null && r.before?.userId === r.auth.uid),
    },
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
  if (!hidden || hidden.visibleTo({ ...input, before: data, params: found.params })) return data;
  const copy = { ...data };
  for (const field of hidden.fields) delete copy[field];
  return copy;
}

/** Fields a caller may not filter or order by in this collection (private fields of others' records). */
export function privateFieldsOf(collectionSegments: string[], auth: Identity | null): string[] {
  const found = findRule([...collectionSegments, 'x']);
  const hidden = found?.rule.privateFields;
  return hidden && !isAdmin(auth) ? hidden.fields : [];
}
