/*
 * Drives the administrator's study-note routes from sign-in to finished upload, and reads the
 * results back both as the console and as students see them. One server and its notes are shared,
 * so the order of tests matters: the card test creates the "Index" card that the upload tests put
 * their notes under. Refused calls are followed by a fresh listing to show that they changed
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { PART_BYTES } from '../booster/uploads.ts';

const ADMIN = 'notes-admin@example.com';
let server: TestServer;
let admin = '';
let student = '';

/**
 * The default is read at each call, so it picks up the token that `beforeAll` sets. A guest call
 * must pass an empty string, because `undefined` would fall back to the administrator.
 */
async function call(method: string, path: string, body?: unknown, authorization = admin) {
  // Bytes are sent untouched as a file part; any other body goes as JSON.
  const raw = body instanceof Uint8Array;
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(body === undefined
        ? {}
        : { 'content-type': raw ? 'application/octet-stream' : 'application/json' }),
      ...(authorization ? { authorization } : {}),
    },
    body: body === undefined ? undefined : raw ? Buffer.from(body) : JSON.stringify(body),
  });
  // A reply can be read only once, so it is taken as bytes and then tried as JSON.
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const parsed = () => {
    try {
      return JSON.parse(Buffer.from(bytes).toString());
    } catch {
      // A PDF reply is no JSON; its `body` is an empty object and the test looks at `bytes`.
      return {};
    }
  };
  return { status: reply.status, body: parsed(), bytes };
}

type Listing = {
  subjects: string[];
  notes: { id: string; title: string; subject: string; order: number; version: number; size: number }[];
  cards: { name: string; icon: string }[];
};
const listing = async () => (await call('GET', '/api/admin/booster')).body as Listing;
/**
 * The empty authorization reads the list as a guest would.
 */
const studentList = async () =>
  (await call('GET', '/api/booster/list?exam=rajasthanmo', undefined, '')).body as {
    subjects: { subject: string; notes: { id: string }[] }[];
  };

/** A small PDF-looking file of `size` bytes. */
function pdfOf(size: number, fill = 7): Uint8Array {
  // `size` must be at least 9, the length of the header written below; a shorter array would make
  // `set` throw.
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set(Buffer.from('%PDF-1.7\n'));
  return bytes;
}

/**
 * Uploads in three steps: the start reply gives the upload id, the number of parts and their size,
 * each part is sent, and the finish call returns the note.
 */
async function upload(meta: Record<string, unknown>, file: Uint8Array) {
  const start = await call('POST', '/api/admin/booster/upload/start', { size: file.length, ...meta });
  // A refused start is handed back as it is, so the caller can look at its error.
  if (start.status !== 200) return start;
  const { uploadId, parts, partBytes } = start.body;
  // Parts go from last to first, which shows that the server places them by number and not by
  // arrival. `subarray` stops at the end of the file, so the last part may be shorter.
  for (let n = parts - 1; n >= 0; n--) {
    const part = await call(
      'PUT',
      `/api/admin/booster/upload/${uploadId}/part/${n}`,
      file.subarray(n * partBytes, (n + 1) * partBytes),
    );
    expect(part.status).toBe(200);
  }
  return call('POST', `/api/admin/booster/upload/${uploadId}/finish`, {});
}

beforeAll(async () => {
  server = await startTestServer({ adminEmails: [ADMIN] });
  // Signing in as administrator takes two calls: the chooser gives a credential, which the sign-in
  // route exchanges for the server's own token.
  const { body: credential } = await call(
    'POST',
    '/auth/chooser/credential',
    { email: ADMIN, name: 'Team' },
    '',
  );
  admin = (await call('POST', '/auth/sign-in/google', { idToken: credential.idToken }, '')).body.idToken;
  student = (
    await call('POST', '/auth/sign-up', { email: 'reader@example.com', password: 'secret-pass' }, '')
  ).body.idToken;
});
afterAll(() => server.close());

describe('who may manage the notes', () => {
  const routes: [string, string, unknown][] = [
    ['GET', '/api/admin/booster', undefined],
    ['PUT', '/api/admin/booster/subjects', { list: [] }],
    ['PATCH', '/api/admin/booster/rmo-pharm-autonomic', { title: 'X' }],
    ['DELETE', '/api/admin/booster/rmo-pharm-autonomic', undefined],
    ['POST', '/api/admin/booster/reorder', { ids: ['rmo-pharm-autonomic'] }],
    ['GET', '/api/admin/booster/rmo-pharm-autonomic/file?c=0&n=8', undefined],
    ['POST', '/api/admin/booster/upload/start', { size: 10, id: 'rmo-pharm-autonomic' }],
    ['PUT', '/api/admin/booster/upload/x/part/0', new Uint8Array(4)],
    ['POST', '/api/admin/booster/upload/x/finish', {}],
  ];
  test.each(routes)('%s %s', async (method, path, body) => {
    expect((await call(method, path, body, '')).status).toBe(401);
    // The student's token is refused both bare and with the `Bearer` prefix. A 403 and not a 401
    // shows that both forms were recognised as a signed-in user.
    expect((await call(method, path, body, student)).status).toBe(403);
    expect((await call(method, path, body, `Bearer ${student}`)).status).toBe(403);
  });
  // Runs after the table above, whose refused calls included a rename and a delete of this very
  // note.
  test('nothing changed', async () => {
    expect((await listing()).notes.find((n) => n.id === 'rmo-pharm-autonomic')?.title).toBe(
      'Autonomic drugs — quick revision',
    );
  });
});

describe('cards and notes', () => {
  test('the listing, a preview read, rename, move, order and delete, as students then see them', async () => {
    const first = await listing();
    expect(first.subjects.slice(0, 2)).toEqual(first.cards.slice(0, 2).map((c) => c.name));
    const pharm = first.notes.find((n) => n.id === 'rmo-pharm-autonomic')!;
    const file = await call('GET', `/api/admin/booster/${pharm.id}/file?c=0&n=8`);
    // The file is small enough for the eight chunks asked for to hold all of it.
    expect(file.bytes.length).toBe(pharm.size);
    expect(Buffer.from(file.bytes.subarray(0, 5)).toString()).toBe('%PDF-');

    // The spaces around the title are dropped, as the moved listing below shows.
    expect(
      (await call('PATCH', `/api/admin/booster/${pharm.id}`, { title: '  Autonomic drugs  ' })).status,
    ).toBe(200);
    expect((await call('PATCH', `/api/admin/booster/${pharm.id}`, { subject: 'Nowhere' })).body.error).toBe(
      'There is no card called "Nowhere".',
    );
    expect((await call('PATCH', `/api/admin/booster/${pharm.id}`, { subject: 'Physiology' })).status).toBe(
      200,
    );
    const moved = await listing();
    const physiology = moved.notes
      .filter((n) => n.subject === 'Physiology')
      .sort((a, b) => a.order - b.order);
    // A note moved to another card lands after the notes already there.
    expect(physiology.map((n) => [n.id, n.title])).toEqual([
      ['rmo-physio-cardiac', 'Cardiac cycle and heart sounds'],
      ['rmo-pharm-autonomic', 'Autonomic drugs'],
    ]);

    const ids = ['rmo-pharm-autonomic', 'rmo-physio-cardiac'];
    // The card holds two notes, so an order that names only one of them is refused.
    expect((await call('POST', '/api/admin/booster/reorder', { ids: ids.slice(0, 1) })).status).toBe(400);
    expect((await call('POST', '/api/admin/booster/reorder', { ids })).status).toBe(200);
    const board = await studentList();
    expect(board.subjects.find((s) => s.subject === 'Physiology')?.notes.map((n) => n.id)).toEqual(ids);

    // The console sends its JSON content type with no body.
    const removal = await fetch(`${server.url}/api/admin/booster/rmo-pharm-autonomic`, {
      method: 'DELETE',
      headers: { authorization: admin, 'content-type': 'application/json' },
    });
    expect(removal.status).toBe(200);
    expect((await call('DELETE', '/api/admin/booster/rmo-pharm-autonomic')).status).toBe(404);
    expect((await listing()).notes.some((n) => n.id === 'rmo-pharm-autonomic')).toBe(false);
  });

  test('saving cards: order, icons, a rename carrying its notes, and refusals that change nothing', async () => {
    const before = await listing();
    // `from` carries the card's present name, which lets a save tell a renamed card from a new
    // one.
    const list = before.cards.map((c) => ({ name: c.name, icon: c.icon, from: c.name }));
    const physiology = list.find((c) => c.name === 'Physiology')!;
    // Picks a card that still has notes, since leaving out an empty one would not bring the
    // refusal tested below.
    const withNotes = list.find(
      (c) => c.name !== 'Physiology' && before.notes.some((n) => n.subject === c.name),
    )!;
    // Dropping a card with notes is a conflict. A repeated name is caught despite capitals and
    // spaces around it, and a card without a name is refused.
    const refusals: [unknown, number, string][] = [
      [list.filter((c) => c !== withNotes), 409, `"${withNotes.name}" still has`],
      [[...list, { name: ` ${physiology.name.toUpperCase()} `, icon: '', from: '' }], 400, 'already exists'],
      [[...list, { name: '', icon: '', from: '' }], 400, 'needs a name'],
    ];
    for (const [body, status, error] of refusals) {
      const reply = await call('PUT', '/api/admin/booster/subjects', { list: body });
      expect([reply.status, reply.body.error]).toEqual([status, expect.stringContaining(error)]);
    }
    // Compares the whole listing, so a partly applied save would show.
    expect(await listing()).toEqual(before);

    // One save adds a card at the front, renames Physiology and keeps the rest. The empty `from`
    // marks "Index" as new.
    const saved = [
      { name: 'Index', icon: '📑', from: '' },
      { name: 'Physiology & Biochemistry', icon: '🫀', from: 'Physiology' },
      ...list.filter((c) => c !== physiology),
    ];
    expect((await call('PUT', '/api/admin/booster/subjects', { list: saved })).status).toBe(200);
    const after = await listing();
    expect(after.cards.slice(0, 2)).toEqual([
      { name: 'Index', icon: '📑' },
      { name: 'Physiology & Biochemistry', icon: '🫀' },
    ]);
    // The note was never sent; it follows its card because `from` linked the old name to the new.
    expect(after.notes.find((n) => n.id === 'rmo-physio-cardiac')?.subject).toBe('Physiology & Biochemistry');
    expect((await studentList()).subjects.map((s) => s.subject).slice(0, 2)).toEqual([
      'Index',
      'Physiology & Biochemistry',
    ]);
  });
});

describe('uploads', () => {
  test('a new note in parts (sent out of order), then its file replaced with a new version', async () => {
    // Makes two full parts and a last one of 1234 bytes.
    const file = pdfOf(PART_BYTES * 2 + 1234);
    const done = await upload({ subject: 'Index', title: 'Index of topics', exam: 'rajasthanmo' }, file);
    expect(done.status).toBe(200);
    const note = done.body.note;
    expect(note).toMatchObject({ title: 'Index of topics', subject: 'Index', size: file.length, version: 1 });
    const read = await call('GET', `/api/admin/booster/${note.id}/file?c=0&n=8`);
    expect(Buffer.compare(Buffer.from(read.bytes), Buffer.from(file))).toBe(0);
    // Students read it by chunks of the current version.
    const chunk = await call(
      'GET',
      `/api/booster/file/${note.id}?c=0&n=1&v=1`,
      undefined,
      `Bearer ${student}`,
    );
    // One chunk is asked for, and it comes back at its full length because the file is longer than
    // a chunk.
    expect(chunk.bytes.length).toBe(note.chunk);

    // Filled with 9 where the first file had 7, so leftover old bytes would fail the comparison
    // below.
    const next = pdfOf(5000, 9);
    // Giving an `id` and no subject or title replaces the file of that note; its title stays and
    // its version goes from 1 to 2.
    const replaced = await upload({ id: note.id }, next);
    expect(replaced.body.note).toMatchObject({
      id: note.id,
      version: 2,
      size: 5000,
      title: 'Index of topics',
    });
    const stale = await call(
      'GET',
      `/api/booster/file/${note.id}?c=0&n=1&v=1`,
      undefined,
      `Bearer ${student}`,
    );
    // A reader still asking for version 1 gets a conflict, so chunks of two versions cannot be
    // mixed in one document.
    expect(stale.status).toBe(409);
    const fresh = await call('GET', `/api/admin/booster/${note.id}/file?c=0&n=8`);
    expect(Buffer.compare(Buffer.from(fresh.bytes), Buffer.from(next))).toBe(0);
  });

  test('bad starts, parts and finishes are refused and store nothing', async () => {
    const count = async () => (await listing()).notes.length;
    const notes = await count();
    // The first size is one byte over 150 MiB. An empty file is refused with the same words, and a
    // title of spaces counts as missing.
    for (const [body, error] of [
      [{ size: 150 * 1024 * 1024 + 1, subject: 'Index', title: 'T' }, 'too large'],
      [{ size: 0, subject: 'Index', title: 'T' }, 'too large'],
      [{ size: 10, subject: 'Nowhere', title: 'T' }, 'no card'],
      [{ size: 10, subject: 'Index', title: '  ' }, 'title'],
      [{ size: 10, subject: 'Index', title: 'T', exam: 'upscmo' }, 'Rajasthan MO only'],
      [{ size: 10, id: 'no-such-note' }, 'no longer available'],
    ] as const) {
      const reply = await call('POST', '/api/admin/booster/upload/start', body);
      // The second argument names the failing body in the test output.
      expect(reply.body.error, JSON.stringify(body)).toContain(error);
    }
    const start = await call('POST', '/api/admin/booster/upload/start', {
      size: 20,
      subject: 'Index',
      title: 'T',
    });
    const id = start.body.uploadId;
    // An upload of 20 bytes has a single part, number 0, which must be exactly 20 bytes long: 19
    // bytes are refused, and so is a part 1.
    expect((await call('PUT', `/api/admin/booster/upload/${id}/part/0`, new Uint8Array(19))).status).toBe(
      400,
    );
    expect((await call('PUT', `/api/admin/booster/upload/${id}/part/1`, new Uint8Array(20))).status).toBe(
      400,
    );
    // Finishing before the part has arrived is a conflict, and the upload stays open for the part
    // sent next.
    expect((await call('POST', `/api/admin/booster/upload/${id}/finish`, {})).status).toBe(409);
    expect((await call('PUT', `/api/admin/booster/upload/${id}/part/0`, new Uint8Array(20))).status).toBe(
      200,
    );
    // The 20 zero bytes were accepted as a part; the check for a PDF comes at the finish.
    expect((await call('POST', `/api/admin/booster/upload/${id}/finish`, {})).body.error).toBe(
      'This file is not a PDF.',
    );
    expect(
      (await call('PUT', '/api/admin/booster/upload/up-nothing/part/0', new Uint8Array(20))).status,
    ).toBe(404);
    // None of the refusals, including the one at the finish, left a note behind.
    expect(await count()).toBe(notes);
  });
});
