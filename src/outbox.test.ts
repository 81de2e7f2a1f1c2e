/*
 * Runs the outbox with the app's own senders against a local scripted server, and checks which
 * requests leave, which entries stay stored and what the customer is shown. Each simulated phone
 * has its own context, clock and foreground switch; giving an earlier phone's store to a new one
 * plays a restart or a second tab. The request log and the current handler are shared by the whole
 * file, so both are reset before each test, and tests swap the handler to play refusals, failures
 * and slow answers.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from './test/multipart';
import { json, scriptedServer, type RecordedRequest } from './test/scriptedServer';
import { testContext, type TestContext } from './test/testContext';
import { Outbox } from './features/outbox/Outbox';
import { indexedDbOutboxStore, memoryOutboxStore, type OutboxStore } from './features/outbox/outboxStore';
import { appSenders } from './outbox';

type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;
let handler: Handler = (_req, res) => json(res, 200, { msg: 'Votre index a bien été enregistré.' });
/**
 * The arrow looks handler up at each request. Passing handler itself would freeze the first one,
 * and the swaps made by the tests would have no effect.
 */
const server = await scriptedServer((req, res) => handler(req, res));
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, as the log is the server's own array and outlives each test; otherwise the
  // counts would include requests of earlier tests.
  server.requests.length = 0;
  handler = (_req, res) => json(res, 200, { msg: 'Votre index a bien été enregistré.' });
});

const AWA = { token: 'jeton-awa', telephone: '70112233', nom: 'SAWADOGO', prenom: 'Awa' };
const ALI = { token: 'jeton-ali', telephone: '76445566', nom: 'OUEDRAOGO', prenom: 'Ali' };
const NUMERO = '01010000123401';
const PHOTO = '/cache/picker/fuite.jpg';

/**
 * The index values that reached the server, in order of arrival and with repeats, so a double send
 * reads ['1200', '1200']. Leak reports are filtered out by URL before parsing, since their bodies
 * are multipart and not JSON.
 */
const sentIndexes = () =>
  server.requests
    .filter((r) => r.url === '/api/newindex')
    .map((r) => (JSON.parse(r.body) as { nouvelIndex: string }).nouvelIndex);

/**
 * What a test can steer on a phone. The clock and the foreground state are objects, so that
 * changing a field is seen by the closures already given to the context and the outbox.
 */
interface Phone {
  ctx: TestContext;
  outbox: Outbox;
  store: OutboxStore;
  clock: { t: number };
  foreground: { visible: boolean };
}

/** A phone with its outbox; `store` given, it is the same phone after a restart. */
async function phone(options: { store?: OutboxStore; online?: boolean; user?: typeof AWA | null } = {}) {
  // Months count from 0, so 2 is March; the notice about lost photos further down expects that
  // month in its text.
  const clock = { t: Date.UTC(2026, 2, 12, 9, 30) };
  // A loaded machine may take seconds to answer; a time-out here would read as no network.
  const ctx = await testContext({
    apiBaseUrl: server.url,
    now: () => new Date(clock.t),
    settings: { requestTimeoutMs: 15_000, uploadTimeoutMs: 15_000 },
  });
  // Leaving user out signs in the default customer, while null leaves nobody signed in. It is
  // written before the outbox is built, so the customer is in place from the start.
  if (options.user !== null) ctx.store.write('CURRENT_USER', options.user ?? AWA);
  ctx.platform.network.set(options.online ?? true);
  const store = options.store ?? memoryOutboxStore();
  const foreground = { visible: true };
  // The outbox is built but not started: tests call start() themselves, and some skip it to drive
  // flush() by hand.
  const outbox = new Outbox(ctx, {
    store,
    senders: appSenders(ctx),
    isForeground: () => foreground.visible,
  });
  return { ctx, outbox, store, clock, foreground } satisfies Phone;
}

async function keepIndexes(p: Phone, ...indexes: string[]) {
  for (const index of indexes) {
    // Moves the clock on by a minute before each entry, so that no two are kept at the same moment
    // and "oldest first" has one meaning. On a fresh phone, three indexes are kept at 09:31, 09:32
    // and 09:33 UTC.
    p.clock.t += 60_000;
    expect(await p.outbox.keepIndex(index, NUMERO)).toBe(true);
  }
}

async function keepLeak(p: Phone) {
  // The picker's file has to exist first, because the outbox makes its own copy of it; with no
  // file, keepLeakReport() answers false.
  await p.ctx.platform.files.write(
    PHOTO,
    new Blob([new Uint8Array([0xff, 0xd8, 1, 2])], { type: 'image/jpeg' }),
  );
  p.clock.t += 60_000;
  const kept = await p.outbox.keepLeakReport({
    nom: 'Ali Sawadé',
    telephone: '76445566',
    commentaire: 'Devant le marché',
    position: { latitude: 12.3702, longitude: -1.5247 },
    photos: [{ path: PHOTO, name: 'fuite.jpg', mimeType: 'image/jpeg' }],
  });
  expect(kept).toBe(true);
}

describe('the outbox', () => {
  it('keeps what waits across a restart and sends it oldest first when the network comes back', async () => {
    // A random name gives the test a database of its own, since what IndexedDB holds outlives the
    // outbox that wrote it.
    const database = `outbox-${Math.random().toString(36).slice(2)}`;
    const first = await phone({ store: indexedDbOutboxStore(database), online: false });
    await first.outbox.start();
    await keepIndexes(first, '1200', '1250', '1300');
    first.outbox.dispose();

    // The page is reloaded, still without network: the database is opened anew, nothing is tried.
    const again = await phone({ store: indexedDbOutboxStore(database), online: false });
    await again.outbox.start();
    // The kind test narrows the type so that nouvelIndex can be read; an entry of another kind
    // would give false and fail the comparison.
    expect(again.outbox.entries.map((e) => e.kind === 'index' && e.nouvelIndex)).toEqual([
      '1200',
      '1250',
      '1300',
    ]);
    expect(server.requests).toHaveLength(0);

    // No flush() is called here: the return of the network must start the run by itself.
    again.ctx.platform.network.set(true);
    await vi.waitFor(() => expect(again.outbox.count).toBe(0));
    expect(sentIndexes()).toEqual(['1200', '1250', '1300']);
    expect(server.requests.every((r) => r.headers['x-auth-token'] === AWA.token)).toBe(true);
    expect(JSON.parse(server.requests[0].body)).toEqual({ nouvelIndex: '1200', numeroAbonne: NUMERO });
    expect(await again.store.rows()).toEqual([]);
  });

  it('sends at start what an earlier run left waiting', async () => {
    // This outbox is never started, yet what it keeps lands in its store, which the next phone
    // takes over.
    const first = await phone({ online: false });
    await keepIndexes(first, '1200');
    const again = await phone({ store: first.store });
    // The check follows without polling, so the sending has to be over by the time start()
    // resolves.
    await again.outbox.start();
    expect(sentIndexes()).toEqual(['1200']);
    expect(again.outbox.count).toBe(0);
  });

  // Each row gives the server's reply, whether the entry must stay, and the dialog expected. A 400
  // or 401 with a JSON body is final: the entry goes and the customer is told. Pages that are not
  // JSON, a cut connection and the listed "not now" statuses keep the entry in silence. A status
  // of 200 is therefore not enough: the captive portal's page has one, and its entry still waits.
  it.each<[string, Handler, { kept: boolean; shown: string | null }]>([
    [
      'a refusal with its message',
      (_q, res) => json(res, 400, { msg: "L'index saisi est inférieur au dernier index relevé (1300)." }),
      {
        kept: false,
        shown:
          "Votre index 1200 du numéro 01010000123401, envoyé plus tard, n'a pas été accepté : L'index saisi est inférieur au dernier index relevé (1300).",
      },
    ],
    [
      'a refusal without a message',
      (_q, res) => json(res, 401, {}),
      {
        kept: false,
        shown: "Votre index 1200 du numéro 01010000123401, envoyé plus tard, n'a pas été accepté.",
      },
    ],
    [
      'an HTML error page',
      (_q, res) => void res.writeHead(500).end('<html>Erreur</html>'),
      { kept: true, shown: null },
    ],
    [
      'a captive portal page',
      (_q, res) => void res.writeHead(200).end('<html>Wi-Fi</html>'),
      { kept: true, shown: null },
    ],
    ['a cut connection', (_q, res) => void res.destroy(), { kept: true, shown: null }],
    // "Not now", whatever the body says: the entry waits for the next run.
    ...[500, 502, 503, 408, 429].map((status): [string, Handler, { kept: boolean; shown: string | null }] => [
      `a ${status} with a JSON text`,
      (_q, res) =>
        json(res, status, { msg: 'Service momentanément indisponible. Veuillez réessayer plus tard.' }),
      { kept: true, shown: null },
    ]),
  ])('on %s', async (_label, answer, expected) => {
    const p = await phone({ online: false });
    await p.outbox.start();
    await keepIndexes(p, '1200');
    handler = answer;
    // Offline, a run must not make a single request. The handler is already in place, so the first
    // attempt after the network returns gets this row's reply.
    await p.outbox.flush();
    expect(server.requests).toHaveLength(0);
    p.ctx.platform.network.set(true);
    // Waits for the run that the network's return has set off, without asking for another.
    await p.outbox.idle();
    expect(sentIndexes()).toEqual(['1200']);
    expect(p.outbox.count).toBe(expected.kept ? 1 : 0);
    // A refusal's notice stays stored until the customer closes it.
    const entryRows = ((await p.store.rows()) as { kind: string }[]).filter((r) => r.kind !== 'notice');
    expect(entryRows.length).toBe(expected.kept ? 1 : 0);
    expect(p.ctx.ui.shown).toEqual(expected.shown ? [{ kind: 'dialog', text: expected.shown }] : []);
    // Once refused it is never tried again; kept, it goes with the next run.
    handler = (_q, res) => json(res, 200, { msg: 'ok' });
    // The server would now accept the index, so a second request in the log can only be a retry of
    // a kept entry.
    await p.outbox.flush();
    expect(sentIndexes()).toEqual(expected.kept ? ['1200', '1200'] : ['1200']);
  });

  it('stops a run at the first entry that gets no answer, so the later ones keep their turn', async () => {
    const p = await phone({ online: false });
    await p.outbox.start();
    await keepIndexes(p, '1200', '1250');
    // The connection is dropped with no reply at all. If the run went on to the next entry, '1250'
    // would also appear in the log and could be recorded ahead of '1200'.
    handler = (_q, res) => void res.destroy();
    p.ctx.platform.network.set(true);
    await p.outbox.idle();
    expect(sentIndexes()).toEqual(['1200']);
    expect(p.outbox.count).toBe(2);
  });

  it('shows a refusal the next time the app is in front of the customer, once', async () => {
    const first = await phone();
    await keepIndexes(first, '1200');
    // Hidden before the refusal arrives: the entry leaves the outbox but no dialog opens, so the
    // refusal has to last in the store until another run can show it.
    first.foreground.visible = false;
    handler = (_q, res) => json(res, 400, { msg: 'Index refusé.' });
    await first.outbox.flush();
    expect(first.outbox.count).toBe(0);
    expect(first.ctx.ui.shown).toEqual([]);

    const again = await phone({ store: first.store });
    await again.outbox.start();
    await vi.waitFor(() => expect(again.ctx.ui.shown).toHaveLength(1));
    expect(again.ctx.ui.shown[0].text).toMatch(/Index refusé\.$/);
    // Closing the dialog is what leads to the notice's row being deleted. The deletion ends a
    // little later, hence the polling, and the third phone must find nothing left to show.
    expect(again.ctx.ui.closeDialog()).toBe(true);
    await vi.waitFor(async () => expect(await again.store.rows()).toEqual([]));
    const third = await phone({ store: first.store });
    await third.outbox.start();
    expect(third.ctx.ui.shown).toEqual([]);
  });

  it('shows refusals one after another, each deleted only once the customer has closed it', async () => {
    const first = await phone();
    await keepIndexes(first, '1200', '1250');
    first.foreground.visible = false;
    // Puts the index into the refusal's text, so that the two dialogs can be told apart and their
    // order checked.
    handler = (q, res) =>
      json(res, 400, { msg: `Index ${(JSON.parse(q.body) as { nouvelIndex: string }).nouvelIndex} refusé.` });
    await first.outbox.flush();
    expect(first.outbox.count).toBe(0);
    // Matches only the end of the text, because the dialog opens with the outbox's own sentence
    // and the server's message closes it.
    const refusal = (n: number) => expect.stringMatching(new RegExp(`Index ${n} refusé\\.$`));

    // The app is killed while the first refusal shows: neither has been seen to the end.
    const killed = await phone({ store: first.store });
    await killed.outbox.start();
    await vi.waitFor(() => expect(killed.ctx.ui.shown).toEqual([{ kind: 'dialog', text: refusal(1200) }]));
    expect(killed.ctx.ui.openDialogs).toBe(1);
    // Both rows are still there: the refusal on screen counts as unseen until it is closed, so
    // being killed at this point loses neither.
    expect(await first.store.rows()).toHaveLength(2);

    const again = await phone({ store: first.store });
    await again.outbox.start();
    await vi.waitFor(() => expect(again.ctx.ui.shown).toHaveLength(1));
    // Closing the first brings the second, alone; closing it leaves nothing stored.
    again.ctx.ui.closeDialog();
    await vi.waitFor(() =>
      expect(again.ctx.ui.shown.map((s) => s.text)).toEqual([refusal(1200), refusal(1250)]),
    );
    expect(again.ctx.ui.openDialogs).toBe(1);
    // Checked without polling: the first notice's row must already be gone when the second dialog
    // opens, and the second row must remain.
    expect(await first.store.rows()).toHaveLength(1);
    again.ctx.ui.closeDialog();
    await vi.waitFor(async () => expect(await first.store.rows()).toEqual([]));
  });

  it('a run asked for while one is sending sends nothing twice', async () => {
    const p = await phone({ online: false });
    await p.outbox.start();
    await keepIndexes(p, '1200', '1250');
    // The gate holds the server's reply until release() is called, which keeps the first request
    // in flight for as long as the test needs. The promise's callback runs at once, so release is
    // set before anything uses it, which the "!" tells the compiler.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    handler = async (_q, res) => {
      await gate;
      json(res, 200, { msg: 'ok' });
    };
    p.ctx.platform.network.set(true);
    // The first index must be on its way before the next steps, or the second flush() and the
    // network going off and on would not overlap with a run that is sending.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const second = p.outbox.flush();
    p.ctx.platform.network.set(false);
    p.ctx.platform.network.set(true);
    release();
    await second;
    // One more run once everything has gone, to show that nothing sent is still waiting for a
    // turn.
    await p.outbox.flush();
    expect(sentIndexes()).toEqual(['1200', '1250']);
    expect(p.outbox.count).toBe(0);
  });

  it('two tabs over one stored outbox send a waiting entry once, and both see it gone', async () => {
    const first = await phone({ online: false });
    await first.outbox.start();
    await keepIndexes(first, '1200');
    // Sharing the store gives both outboxes the same rows, while each keeps its own list of
    // entries in memory and its own network switch.
    const second = await phone({ store: first.store, online: false });
    // The two tabs of one origin share its locks as they share its database.
    second.ctx.platform.locks = first.ctx.platform.locks;
    await second.outbox.start();
    expect(second.outbox.count).toBe(1);

    // The delay of 150 ms keeps one tab's request open while the other tab tries its own run; with
    // an instant reply the two might simply follow each other and prove nothing.
    handler = async (_q, res) => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      json(res, 200, { msg: 'Votre index a bien été enregistré.' });
    };
    first.ctx.platform.network.set(true);
    second.ctx.platform.network.set(true);
    await Promise.all([first.outbox.idle(), second.outbox.idle()]);
    // Both run again, so a tab still holding a stale copy of the entry would send it here and show
    // up as a second '1200'.
    await Promise.all([first.outbox.flush(), second.outbox.flush()]);
    expect(sentIndexes()).toEqual(['1200']);
    expect([first.outbox.count, second.outbox.count]).toEqual([0, 0]);
  });

  it('a sign-out drops the waiting indexes and keeps the anonymous leak reports with their photos', async () => {
    const p = await phone({ online: false });
    await p.outbox.start();
    await keepIndexes(p, '1200');
    await keepLeak(p);
    p.ctx.user.loggout();
    // The sign-out is not awaited, so the list is polled until the clean-up is done. Only then are
    // the stored rows compared, as memory and store must agree.
    await vi.waitFor(() => expect(p.outbox.entries.map((e) => e.kind)).toEqual(['leak']));
    const rows = (await p.store.rows()) as { kind: string }[];
    expect(rows.map((r) => r.kind)).toEqual(['leak']);
    const [leak] = p.outbox.entries;
    // The photo's copy has to outlast the sign-out too, since the report could not be sent later
    // without it.
    expect(leak.kind === 'leak' && (await p.ctx.platform.files.exists(leak.photos[0].path))).toBe(true);
  });

  // In the second row only the token differs from the first customer's. The index must stay, so
  // the token cannot be what ties an entry to its owner.
  it.each([
    ['somebody else signs in', ALI, []],
    ['the same customer signs in again', { ...AWA, token: 'jeton-awa-2' }, ['1200']],
  ])('when %s, the indexes kept are those of the customer signed in', async (_label, user, kept) => {
    const p = await phone({ online: false });
    await p.outbox.start();
    await keepIndexes(p, '1200');
    p.ctx.user.signIn(user);
    await vi.waitFor(() =>
      expect(p.outbox.entries.map((e) => e.kind === 'index' && e.nouvelIndex)).toEqual(kept),
    );
  });

  // An index is kept for a customer known by phone. When the stored user has no phone in text
  // form, keepIndex() refuses at once, because nothing could later tell whose index it was; a
  // phone stored as a number counts as none.
  describe('a customer the stored user does not name (no text "telephone")', () => {
    const NO_PHONE = { token: 'jeton-sans-telephone', nom: 'KONÉ', prenom: 'Issa' };
    const NUMBER_PHONE = {
      token: 'jeton-telephone-nombre',
      nom: 'DIALLO',
      prenom: 'Mariam',
      telephone: 70998877,
    };

    // The customer who types and the one who signs in next both lack a usable phone, so a check at
    // sign-in could not tell them apart. Only the refusal up front keeps the index from leaving
    // under the wrong token.
    it.each([
      ['without a phone', NO_PHONE, { ...NUMBER_PHONE }],
      ['with a phone that is a number', NUMBER_PHONE, { ...NO_PHONE }],
    ])(
      '%s cannot keep an index, which never goes under the next customer’s token',
      async (_l, typist, next) => {
        const p = await phone({ online: false, user: typist as typeof AWA });
        await p.outbox.start();
        expect(await p.outbox.keepIndex('1200', NUMERO)).toBe(false);
        p.ctx.user.signIn(next as typeof AWA);
        p.ctx.platform.network.set(true);
        await p.outbox.idle();
        expect(server.requests).toEqual([]);
        expect(await p.store.rows()).toEqual([]);
      },
    );

    it('an index an earlier version kept for nobody is dropped at start with a notice, never sent', async () => {
      // The row is put straight into the store, since keepIndex() would refuse to create one for
      // this customer. The phone is online, so only the check at start stands between the row and
      // the server.
      const store = memoryOutboxStore([
        {
          id: 'old-1',
          kind: 'index',
          createdAt: 1,
          nouvelIndex: '1200',
          numeroAbonne: NUMERO,
          policy: 'user',
          owner: '',
        },
      ]);
      const p = await phone({ store, user: NO_PHONE as typeof AWA });
      await p.outbox.start();
      await p.outbox.idle();
      expect(server.requests).toEqual([]);
      expect(p.outbox.count).toBe(0);
      await vi.waitFor(() =>
        expect(p.ctx.ui.shown).toEqual([
          {
            kind: 'dialog',
            text: "Votre index 1200, envoyé plus tard, n'a pas pu partir : le client qui l'a saisi n'a pas pu être identifié. Saisissez-le à nouveau.",
          },
        ]),
      );
      p.ctx.ui.closeDialog();
      await vi.waitFor(async () => expect(await store.rows()).toEqual([]));
    });
  });

  it('at start, drops the indexes of a customer no longer signed in and rows it cannot read', async () => {
    const first = await phone({ online: false });
    await keepIndexes(first, '1200');
    await keepLeak(first);
    // The first two rows are intact, but the index belongs to a customer who is no longer signed
    // in. Of the others, x1 has no index value or subscriber number, x2 has no position and the
    // last is not an object. Only the intact leak report may stay.
    const rows = [
      ...(await first.store.rows()),
      { id: 'x1', kind: 'index', createdAt: 1 },
      { id: 'x2', kind: 'leak', createdAt: 2, nom: 'A', telephone: 'B', commentaire: '', photos: [] },
      'not even a row',
    ];
    const store = memoryOutboxStore(rows);
    const signedOut = await phone({ store, online: false, user: null });
    await signedOut.outbox.start();
    expect(signedOut.outbox.entries.map((e) => e.kind)).toEqual(['leak']);
    // Notices are rows with a kind too, so this list also shows that the clean-up wrote none.
    expect(((await store.rows()) as { kind?: string }[]).filter((r) => r?.kind).map((r) => r.kind)).toEqual([
      'leak',
    ]);
  });

  it("sends a leak report kept for later with the app's token, its texts, position and stamped photo", async () => {
    const p = await phone({ online: false });
    await p.outbox.start();
    await keepIndexes(p, '1200');
    await keepLeak(p);
    p.ctx.user.loggout();
    // The wait makes sure the index is gone before the network returns; otherwise it could still
    // be picked up by the run.
    await vi.waitFor(() => expect(p.outbox.count).toBe(1));
    handler = (_q, res) => json(res, 200, { msg: 'Votre signalement n° 7 a bien été reçu.' });
    p.ctx.platform.network.set(true);
    await p.outbox.idle();

    expect(server.requests.map((r) => r.url)).toEqual(['/api/signalerfuite']);
    const [sent] = server.requests;
    expect(sent.headers['x-auth-token']).toBe(p.ctx.settings.anonymousApiToken);
    const parts = parseMultipart(sent);
    // A file part is shown by its file name and a text part by its value. The order is checked as
    // well, with the longitude ahead of the latitude.
    expect(parts.map((part) => [part.name, part.filename ?? part.text])).toEqual([
      ['nom', 'Ali Sawadé'],
      ['telephone', '76445566'],
      ['commentaire', 'Devant le marché'],
      ['long', '-1.5247'],
      ['lat', '12.3702'],
      ['image1', 'fuite.jpg'],
    ]);
    // The sixth part is the photo, and its bytes are the four that keepLeak() wrote.
    expect([...parts[5].bytes]).toEqual([0xff, 0xd8, 1, 2]);
    expect(p.outbox.count).toBe(0);
    // Sent, its copies go.
    expect([...p.ctx.platform.files.files.keys()]).toEqual([PHOTO]);
  });

  it('a leak report answered by a busy server keeps waiting with its photos, and goes on the next run', async () => {
    const p = await phone({ online: false });
    await keepLeak(p);
    const [leak] = p.outbox.entries;
    // Narrows the entry to a leak report so that its photos can be read below; the error would
    // mean that the set-up itself had failed.
    if (leak.kind !== 'leak') throw new Error('a leak report was kept');
    handler = (_q, res) => json(res, 503, { msg: 'Maintenance en cours.' });
    p.ctx.platform.network.set(true);
    await p.outbox.flush();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/signalerfuite']);
    // The same id shows that the entry was left in place and not kept anew. Its photo must remain
    // as well, because the next run reads it again.
    expect(p.outbox.entries.map((e) => e.id)).toEqual([leak.id]);
    expect(await p.ctx.platform.files.exists(leak.photos[0].path)).toBe(true);
    expect(p.ctx.ui.shown).toEqual([]);

    handler = (_q, res) => json(res, 200, { msg: 'Votre signalement a bien été reçu.' });
    await p.outbox.flush();
    expect(server.requests).toHaveLength(2);
    expect(p.outbox.count).toBe(0);
  });

  it('a leak report whose photos are gone from the phone is removed, and the customer told why', async () => {
    const p = await phone({ online: false });
    await keepLeak(p);
    const [leak] = p.outbox.entries;
    if (leak.kind !== 'leak') throw new Error('a leak report was kept');
    // Deletes the outbox's own copy while the picker's file still exists, so the report must count
    // as lost even though the original could be found.
    await p.ctx.platform.files.remove(leak.photos[0].path);
    p.ctx.platform.network.set(true);
    await p.outbox.flush();
    expect(server.requests).toHaveLength(0);
    expect(p.outbox.count).toBe(0);
    expect(p.ctx.ui.shown).toHaveLength(1);
    // The day is fixed but the hour is matched as digits only, since the local time can change
    // with the machine's time zone.
    expect(p.ctx.ui.shown[0].text).toMatch(
      /^Votre signalement de fuite du 12 mars 2026 à \d\dh\d\dmn, envoyé plus tard, n'a pas pu partir : ses photos ne se trouvent plus sur le téléphone\.$/,
    );
  });

  it('keeps its own copies of the photos, which outlive the form and go with the entry', async () => {
    const p = await phone({ online: false });
    await keepLeak(p);
    const [leak] = p.outbox.entries;
    if (leak.kind !== 'leak') throw new Error('a leak report was kept');
    // The copy has a path of its own, which is what lets the form delete the picker's file without
    // harming the report that waits.
    const copy = leak.photos[0].path;
    expect(copy).not.toBe(PHOTO);
    // The form empties itself and deletes the picker's file.
    await p.ctx.platform.files.remove(PHOTO);
    expect(await p.ctx.platform.files.exists(copy)).toBe(true);
    // Removing the entry has to take its copy along, or the file would stay on the phone with no
    // entry pointing to it.
    await p.outbox.remove(leak.id);
    expect(p.outbox.count).toBe(0);
    expect(await p.ctx.platform.files.exists(copy)).toBe(false);
    expect(await p.store.rows()).toEqual([]);
  });

  it('says so, keeping nothing, when a photo or the entry cannot be kept', async () => {
    // The photo's path was never written on this phone, so there is nothing to copy and the whole
    // report is turned down.
    const noPhoto = await phone();
    expect(
      await noPhoto.outbox.keepLeakReport({
        nom: 'Ali',
        telephone: '76445566',
        commentaire: '',
        position: { latitude: 12, longitude: -1.5 },
        photos: [{ path: '/cache/picker/gone.jpg', name: 'gone.jpg', mimeType: 'image/jpeg' }],
      }),
    ).toBe(false);

    const full = memoryOutboxStore();
    // Every write to the store now answers false, as when the phone has no room left. Both keep
    // methods must pass that on as false instead of listing an entry that would be lost at the
    // next restart.
    full.put = async () => false;
    const p = await phone({ store: full });
    await p.ctx.platform.files.write(PHOTO, new Blob([new Uint8Array([1])]));
    const report = {
      nom: 'Ali',
      telephone: '76445566',
      commentaire: '',
      position: { latitude: 12, longitude: -1.5 },
      photos: [{ path: PHOTO, name: 'fuite.jpg', mimeType: 'image/jpeg' }],
    };
    expect(await p.outbox.keepLeakReport(report)).toBe(false);
    expect(await p.outbox.keepIndex('1200', NUMERO)).toBe(false);
    expect(p.outbox.count).toBe(0);
    // Only the picker's file is left: a copy made before the store refused the entry must not stay
    // behind.
    expect([...p.ctx.platform.files.files.keys()]).toEqual([PHOTO]);

    // With nobody signed in there is no owner to keep the index for, so the answer is false even
    // though this store accepts writes.
    const signedOut = await phone({ user: null });
    expect(await signedOut.outbox.keepIndex('1200', NUMERO)).toBe(false);
  });
});
