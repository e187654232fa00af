/*
 * Checks which of four callers (guest, students A and B, administrator) the access rules let read
 * or write squads, squad chat and the public lobby. The callers talk to one running server over
 * their own sockets, and that server is shared by all the tests. For each action, whoMay puts the
 * stored documents back, lets one role try, and collects the roles that were not refused. The
 * expected lists therefore name the allowed roles in ROLES order, and an empty list means that
 * even the administrator is refused.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Caller, type Callers, permitted, ROLES, type Role, startWithCallers } from './test-callers.ts';

let fixture: Callers;
let callers: Record<Role, Caller>;
/**
 * The marker the server replaces with its own clock. Cases that send a plain 5 instead stand for a
 * time chosen by the client.
 */
const ts = { __op__: 'serverTimestamp' };
/**
 * A function, because callers is only filled in beforeAll, after the describe bodies have already
 * run.
 */
const A = () => callers.A;
const SQUAD = 'SQUAD-7K2Q';
const member = (name: string) => ({ name, mastery: 12, joinedAt: 1_772_700_000_000 });

beforeAll(async () => {
  fixture = await startWithCallers();
  callers = fixture.callers;
});
afterAll(() => fixture.close());

type Write = Record<string, unknown>;
/**
 * All writes given here go into one commit, so they are allowed or refused together. The result is
 * false only for a permission refusal; another error fails the test.
 */
const commit = (c: Caller, ...writes: Write[]) => permitted(c.client.request('commit', { writes }));
const read = (c: Caller, path: string) => permitted(c.client.request('get', { path }));
/** Which roles may do it, each starting from the same stored documents. */
async function whoMay(
  stored: Record<string, Record<string, unknown> | null>,
  act: (c: Caller) => Promise<boolean>,
): Promise<Role[]> {
  const allowed: Role[] = [];
  for (const role of ROLES) {
    // Seeding is repeated for each role because an allowed write changes the document, and the
    // next role would otherwise start from that result. A null entry removes the document; an
    // empty stored leaves everything as it is.
    for (const [path, data] of Object.entries(stored)) fixture.seed(path, data);
    if (await act(callers[role])) allowed.push(role);
  }
  return allowed;
}

/**
 * A is the creator and the only member, so B and the administrator act as outsiders to this squad.
 * It is a function because the uid is known only once the server has started.
 */
const squadOfA = () => ({
  code: SQUAD,
  createdBy: A().uid,
  createdAt: 5,
  members: { [A().uid]: member('Asha') },
});
const set = (path: string, data: Write, merge = false) => ({ op: 'set', path, data, merge });
const update = (path: string, fields: Write) => ({ op: 'update', path, fields });
const message = (c: Caller, extra: Write = {}) => ({
  senderName: 'Student',
  senderId: c.uid,
  text: 'hello',
  type: 'user',
  timestamp: ts,
  ...extra,
});

describe('squads', () => {
  /** A squad as forming writes it for this caller. */
  const formed = (c: Caller, extra: Write = {}) => ({
    code: SQUAD,
    createdBy: c.uid,
    createdAt: ts,
    members: { [c.uid]: member('Me') },
    ...extra,
  });
  // Each row builds its data from the caller, so every role sends a squad that is right for itself
  // apart from the one detail named in the row. The first row is the valid base that the others
  // vary.
  test.each([
    ['forming with the caller as only member', SQUAD, (c: Caller) => formed(c), ['A', 'B', 'admin']],
    ['formed in another name', SQUAD, (c: Caller) => formed(c, { createdBy: 'someone-else' }), []],
    [
      'formed with another member',
      SQUAD,
      (c: Caller) => formed(c, { members: { [c.uid]: member('Me'), x: member('X') } }),
      [],
    ],
    ['a client time', SQUAD, (c: Caller) => formed(c, { createdAt: 5 }), []],
    ['a code not of the squad form', 'SQUAD-12345', (c: Caller) => formed(c, { code: 'SQUAD-12345' }), []],
    [
      'a mastery above 100',
      SQUAD,
      (c: Caller) => formed(c, { members: { [c.uid]: { ...member('Me'), mastery: 101 } } }),
      [],
    ],
  ] as [string, string, (c: Caller) => Write, Role[]][])('%s', async (_name, code, data, allowed) => {
    // The null removes any squad left under this code, so the set is judged as forming a new squad
    // and not as changing an old one.
    expect(
      await whoMay({ [`squads/${code}`]: null }, (c) => commit(c, set(`squads/${code}`, data(c)))),
    ).toEqual(allowed);
  });

  test('forming never replaces a squad that exists', async () => {
    const stored = { [`squads/${SQUAD}`]: squadOfA() };
    // permitted would rethrow already-exists as an unexpected error, so this helper catches the
    // refusal itself. The check on the code runs for each role: the guest too must get
    // already-exists here, not permission-denied. A different code makes the expect throw, which
    // fails the test.
    const refusedAs = (expected: string) => async (c: Caller) => {
      try {
        await c.client.request('commit', {
          writes: [{ op: 'create', path: `squads/${SQUAD}`, data: formed(c) }],
        });
        return true;
      } catch (err) {
        expect((err as { code: string }).code).toBe(expected);
        return false;
      }
    };
    expect(await whoMay(stored, refusedAs('already-exists'))).toEqual([]);
    // a replacing set counts as an update, which only lets the caller touch their own entry
    expect(await whoMay(stored, (c) => commit(c, set(`squads/${SQUAD}`, formed(c))))).toEqual([]);
  });

  test('a student writes only their own member entry', async () => {
    const stored = { [`squads/${SQUAD}`]: squadOfA() };
    const path = `squads/${SQUAD}`;
    // The entry's key is the caller's own uid. For A this replaces an entry that is already there;
    // for B and the administrator it adds a new one.
    const join = (c: Caller) => commit(c, update(path, { [`members.${c.uid}`]: member('Me') }));
    expect(await whoMay(stored, join)).toEqual(['A', 'B', 'admin']);
    // The key is A's uid whoever sends it, so for the other roles this is an attempt to write
    // somebody else's entry. The removal and the mastery change below work the same way.
    const writeA = (c: Caller) => commit(c, update(path, { [`members.${A().uid}`]: member('Forged') }));
    expect(await whoMay(stored, writeA)).toEqual(['A']);
    const removeA = (c: Caller) => commit(c, update(path, { [`members.${A().uid}`]: { __op__: 'delete' } }));
    expect(await whoMay(stored, removeA)).toEqual(['A']);
    // A dotted path reaches a single field inside the entry, which shows that the rule also holds
    // below the level of the whole entry.
    const mastery = (c: Caller) => commit(c, update(path, { [`members.${A().uid}.mastery`]: 40 }));
    expect(await whoMay(stored, mastery)).toEqual(['A']);
    const owner = (c: Caller) => commit(c, update(path, { createdBy: 'someone-else' }));
    expect(await whoMay(stored, owner)).toEqual([]);
    // The key nobody matches none of the callers' uids, so no role can claim the entry as its own.
    const guestMember = (c: Caller) => commit(c, update(path, { 'members.nobody': member('X') }));
    expect(await whoMay(stored, guestMember)).toEqual([]);
    // Having created the squad is not enough to delete it: A is refused as well.
    expect(await whoMay(stored, (c) => commit(c, { op: 'delete', path }))).toEqual(['admin']);
  });

  test('squads are read by signed-in students, the lobby by everyone', async () => {
    // Reads change nothing, so seeding once is enough and whoMay gets an empty stored below.
    fixture.seed(`squads/${SQUAD}`, squadOfA());
    fixture.seed('squads/GENERAL', { code: 'GENERAL', name: 'General Public Lobby', createdAt: 5 });
    expect(await whoMay({}, (c) => read(c, `squads/${SQUAD}`))).toEqual(['A', 'B', 'admin']);
    // No message is seeded in this test. Only a refusal counts against a role, so the answer
    // depends on the path and the caller, not on what the message holds.
    expect(await whoMay({}, (c) => read(c, 'squads/GENERAL/messages/m1'))).toEqual(ROLES);
    expect(await whoMay({}, (c) => read(c, `squads/${SQUAD}/messages/m1`))).toEqual(['A', 'B', 'admin']);
  });

  test('squad chat: members post in their own name; notices only as the squad system texts', async () => {
    // Removing m1 before each role makes every post a new message; otherwise the second role would
    // be overwriting the first one's.
    const stored = { [`squads/${SQUAD}`]: squadOfA(), [`squads/${SQUAD}/messages/m1`]: null };
    const post = (data: (c: Caller) => Write) => (c: Caller) =>
      commit(c, set(`squads/${SQUAD}/messages/m1`, data(c)));
    expect(
      await whoMay(
        stored,
        post((c) => message(c)),
      ),
    ).toEqual(['A']);
    // Everyone sends a message carrying A's senderId, so only A's own attempt is truthful.
    expect(
      await whoMay(
        stored,
        post(() => message(A())),
      ),
    ).toEqual(['A']);
    // The sender fields stay fixed and only the text varies, so the text alone separates the
    // accepted notice from the refused one. B and the administrator may post the notice without
    // being in the members map.
    const system = (text: string) =>
      post(() => message(A(), { senderId: 'system', senderName: 'System', type: 'system', text }));
    expect(await whoMay(stored, system('👋 Asha joined via invite link!'))).toEqual(['A', 'B', 'admin']);
    expect(await whoMay(stored, system('Free prizes at https://x.example'))).toEqual([]);
    expect(
      await whoMay(
        stored,
        post((c) => message(c, { timestamp: 5 })),
      ),
    ).toEqual([]);
    // A is a member and the rest of the message is valid, so the 4001 characters are what gets it
    // refused.
    expect(
      await whoMay(
        stored,
        post((c) => message(c, { text: 'x'.repeat(4001) })),
      ),
    ).toEqual([]);
    // With no squad document there is no member list to be on, and even the administrator cannot
    // post.
    const noSquad = { 'squads/SQUAD-0': null, 'squads/SQUAD-0/messages/m1': null };
    expect(await whoMay(noSquad, (c) => commit(c, set('squads/SQUAD-0/messages/m1', message(c))))).toEqual(
      [],
    );
  });

  test('lobby: any signed-in student posts as themselves; never as "system" or as another', async () => {
    const stored = {
      'squads/GENERAL': { code: 'GENERAL', name: 'General Public Lobby', createdAt: 5 },
      'squads/GENERAL/messages/m1': null,
    };
    // Same shape as in the squad chat test, but the stored lobby record has no members map, so
    // being signed in takes the place of membership.
    const post = (data: (c: Caller) => Write) => (c: Caller) =>
      commit(c, set('squads/GENERAL/messages/m1', data(c)));
    expect(
      await whoMay(
        stored,
        post((c) => message(c)),
      ),
    ).toEqual(['A', 'B', 'admin']);
    expect(
      await whoMay(
        stored,
        post(() => message(A())),
      ),
    ).toEqual(['A']);
    // A system notice is refused here for every role, unlike in a squad, where one with an
    // accepted text goes through.
    expect(
      await whoMay(
        stored,
        post((c) =>
          message(c, { type: 'system', senderId: 'system', senderName: 'System', text: '👋 X joined!' }),
        ),
      ),
    ).toEqual([]);
    // The senderId is still the caller's own, so this isolates the type field.
    expect(
      await whoMay(
        stored,
        post((c) => message(c, { type: 'system' })),
      ),
    ).toEqual([]);
    expect(
      await whoMay(
        stored,
        post((c) => message(c, { text: '   ' })),
      ),
    ).toEqual([]);
  });

  test('the lobby record is merged with its three fields by signed-in pages only', async () => {
    const merge = (extra: Write) => (c: Caller) =>
      commit(
        c,
        set(
          'squads/GENERAL',
          { code: 'GENERAL', name: 'General Public Lobby', createdAt: ts, ...extra },
          true,
        ),
      );
    // The first case creates the record and the next one merges over an existing one, whose
    // createdAt of 5 is replaced by the server time. Both must pass, as a page may send the same
    // merge in either state.
    expect(await whoMay({ 'squads/GENERAL': null }, merge({}))).toEqual(['A', 'B', 'admin']);
    expect(
      await whoMay(
        { 'squads/GENERAL': { code: 'GENERAL', name: 'General Public Lobby', createdAt: 5 } },
        merge({}),
      ),
    ).toEqual(['A', 'B', 'admin']);
    // A fourth field is refused even when the other three are right.
    expect(await whoMay({ 'squads/GENERAL': null }, merge({ members: { x: member('X') } }))).toEqual([]);
  });
});
