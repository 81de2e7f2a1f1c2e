/*
 * Drives BranchementController through filling, saving, resuming, abandoning and submitting a
 * draft, with a scripted HTTP server for the backend and fakes for the camera and the files. The
 * server, its recorded requests and its replaceable answer are shared by the whole suite and put
 * back before each test, while each test makes its own context. Helpers save the steps in the
 * wizard's order, since step 1 replaces the draft and later steps add to it. Results are checked
 * in the controller's fields, in the two stored drafts (new request and edit), among the kept
 * files and in what the server received. The last group talks to the sandbox backend instead.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSandbox, signIn } from '../../../sandbox/testkit';
import { KeyValueStore } from '../../core/store/KeyValueStore';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import type { ImageSource } from '../../platform/camera';
import { testContext, type TestContext } from '../../test/testContext';
import { BranchementController, STEP_SAVED_PAUSE_MS } from './BranchementController';
import { DashboardController } from './DashboardController';
import { removeOrphanDraftFiles } from './draft/draftFiles';
import { parseMultipart } from '../../test/multipart';

type Handler = (req: RecordedRequest, res: ServerResponse) => unknown;
/**
 * Read again at each request, so a test changes the backend's answer by assigning this variable
 * while the server keeps running.
 */
let handler: Handler = (_req, res) =>
  json(res, 200, { msg: 'Villes chargées.', data: ['Kessara', 'Boromo'] });
/**
 * Started once, before any test runs, because context() needs its url. The arrow function matters:
 * passing `handler` itself would tie the server to the first answer for good.
 */
const server = await scriptedServer((req, res) => handler(req, res));
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the array belongs to the server. Tests that read `server.requests[0]`
  // or expect a length of 0 count on starting from nothing.
  server.requests.length = 0;
  handler = (_req, res) => json(res, 200, { msg: 'Villes chargées.', data: ['Kessara', 'Boromo'] });
});
// Real timers come back even when a test fails halfway; otherwise the faked setTimeout would leak
// into the tests that follow.
afterEach(() => vi.useRealTimers());

const TOKEN = 'jeton-client-42';
/**
 * The tail tells one picture from another: jpeg(1) and jpeg(2) differ in their fourth byte alone,
 * which lets the submit test check that the right file went out.
 */
const jpeg = (...tail: number[]) =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, ...tail])], { type: 'image/jpeg' });
/**
 * Four fixed bytes and then the tail, so png(4) is 5 bytes long with 4 at index 4. Tests rely on
 * both the size and that position.
 */
const png = (...tail: number[]) =>
  new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...tail])], { type: 'image/png' });

/**
 * Signed in unless told otherwise. The customer is written straight into the store, without going
 * through signIn, and has no telephone; the tests that need one write their own.
 */
async function context(options: { signedIn?: boolean; base?: string } = {}): Promise<TestContext> {
  const ctx = await testContext({ apiBaseUrl: options.base ?? server.url });
  if (options.signedIn !== false) ctx.store.write('CURRENT_USER', { token: TOKEN, nom: 'ZONGO' });
  return ctx;
}

/** A controller as the wizard makes it, its start-up work done. */
async function wizard(ctx: TestContext): Promise<BranchementController> {
  const controller = new BranchementController(ctx);
  // Awaited so that the cities are loaded and a stored draft, with its files, is back in the form
  // before the test goes on. Tests about work still under way build the controller themselves and
  // call onInit without waiting, or not at all.
  await controller.onInit();
  return controller;
}

/**
 * The spaces around the name and the address are there for the trimming checks. The order of the
 * keys counts too: the first test compares it with the order of the stored draft.
 */
const STEP1 = {
  nom: '  Awa ZONGO ',
  telephone: '70112233',
  adresse: ' Secteur 15 ',
  email: 'awa.zongo@example.bf',
  ville: 'Kessara',
  dateNaissance: '12/03/1988',
  dateEtaPiece: '02/02/2020',
  profession: 'Commerçante',
  lieuNaissance: 'Kessara',
  lieuEtaPiece: 'Kessara',
  refPiece: 'B1234567',
  typePiece: 'CNIB',
  personneContactTel: '76445566',
  personneContact: 'Issa ZONGO',
} as const;
const STEP2 = {
  branchementExiste: 'Non',
  secteur: '15',
  lot: '12',
  typeLocale: 'VILLA',
  section: 'AB',
  parcelle: '07',
  usage: 'MENAGE',
  nbCompteur: '1',
  typeDocParcelle: 'PUH',
} as const;

/**
 * Goes through setField, one field at a time, as typing would. The cast only satisfies the
 * compiler, since the fields of step 2 are passed as well.
 */
function type(controller: BranchementController, values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) controller.setField(key as keyof typeof STEP1, value);
}

/** Picks a photo through the fake picker, as the chooser sheet does. */
async function pick(
  ctx: TestContext,
  controller: BranchementController,
  target: 'recto' | 'verso' | 'parcelle',
  data: Blob,
  source: ImageSource = 'camera',
) {
  // Queued before pickImage is called, for the fake picker to hand over. The number is how many
  // picks were asked for so far, so paths differ within a context: a first front photo comes from
  // `recto-0.jpg`, a back photo after it from `verso-1.jpg`.
  ctx.platform.camera.queue(`/cache/picker/${target}-${ctx.platform.camera.asked.length}.jpg`, data);
  controller.setImageSource(source);
  // The parcel flag wins over the side and is cleared by the pick that uses it, so a pick of the
  // front or the back only has to set its side.
  if (target === 'parcelle') controller.setPickParcelDocument(true);
  else controller.setPickRecto(target === 'recto');
  return controller.pickImage();
}

/** A new-request draft saved up to step 3 as the wizard does, the parcel document chosen. */
async function draftToStep4(ctx: TestContext, controller: BranchementController) {
  type(controller, { ...STEP1, ...STEP2 });
  // Step 1 has to be saved first: it replaces the whole draft, so saving it after the others would
  // drop what they stored.
  await controller.saveF1();
  await controller.saveF2();
  await pick(ctx, controller, 'recto', jpeg(1));
  await pick(ctx, controller, 'verso', jpeg(2));
  await controller.saveF3();
  // Chosen after step 3 is saved, so it is in the form but not yet in the stored draft; saveF4
  // writes its path together with the signature.
  await pick(ctx, controller, 'parcelle', jpeg(3), 'gallery');
}

/** A complete new-request draft, saved step by step as the wizard does. */
async function completeDraft(ctx: TestContext, controller: BranchementController) {
  await draftToStep4(ctx, controller);
  // Checked here so that a failed save stops the test at its cause and not at a later comparison.
  expect(await controller.saveF4(png(4))).toBe(true);
  // Read from the store, not from the form, so callers compare with what was really saved.
  return ctx.user.getNewDemandeData();
}

describe('the draft, step by step', () => {
  it('step 1 replaces the whole draft with trimmed texts; steps 2 to 4 add theirs and move "step" on', async () => {
    const ctx = await context();
    const controller = await wizard(ctx);
    const draft = await completeDraft(ctx, controller);
    // Compares the order of the keys as well as their names. `step` comes right after the fields
    // of step 1 because saveF1 creates it there; later saves change its value from 1 up to 4
    // without moving it.
    expect(Object.keys(draft)).toEqual([
      ...Object.keys(STEP1),
      'step',
      ...Object.keys(STEP2),
      'nothing',
      'docPiece1',
      'docPiece2',
      'docSignature',
      'docParcelle',
    ]);
    expect(draft).toMatchObject({
      nom: 'Awa ZONGO',
      adresse: 'Secteur 15',
      step: 4,
      nothing: 'nothing',
      docSignature: '/tmp/signature.png',
    });
    // The draft points at the kept copy, not at the picker's cache file. The name still ends with
    // that of the picked file, `recto-0.jpg` for the first pick.
    expect(draft.docPiece1).toMatch(/^\/data\/kept\/\d+-recto-0\.jpg$/);
    // Tests that the key is absent, which is stricter than its being undefined: a new request has
    // no number yet.
    expect('id' in draft).toBe(false);

    // Back to step 1 and saved again: the later steps are gone until saved again.
    controller.setField('nom', 'Awa Z.');
    await controller.saveF1();
    expect(ctx.user.getNewDemandeData()).toEqual({ ...STEP1, nom: 'Awa Z.', adresse: 'Secteur 15', step: 1 });
  });

  it('a value made only of spaces is stored empty', async () => {
    const ctx = await context();
    const controller = await wizard(ctx);
    // `adresse` holds four spaces; trimmed, nothing is left and the key stays in the draft with an
    // empty text.
    type(controller, { ...STEP1, adresse: '    ' });
    await controller.saveF1();
    expect(ctx.user.getNewDemandeData().adresse).toBe('');
  });

  it('is on the device once a step completes, so a closed app finds it', async () => {
    const ctx = await context();
    const controller = await wizard(ctx);
    type(controller, STEP1);
    await controller.saveF1();
    // A second store on the same driver starts with nothing in memory, so what it reads can only
    // come from what the first one persisted.
    const reopened = new KeyValueStore(ctx.driver);
    await reopened.init();
    expect(reopened.read('NEW_BRANCHEMENT')).toMatchObject({ nom: 'Awa ZONGO', step: 1 });
  });

  it('an edit writes its own draft, with the request id (or "" without one), and its own signature file', async () => {
    const ctx = await context();
    const controller = await wizard(ctx);
    await completeDraft(ctx, controller);
    // Taken before the edit starts, to prove at the end that none of the edit's saves touched the
    // pending request.
    const pending = ctx.user.getNewDemandeData();

    controller.beginEdit({ id: 10, nom: 'Théo YAMVÉLA', dateNaissance: '1979-06-21' });
    type(controller, { ...STEP1, ...STEP2, nom: 'Théo YAMVÉLA' });
    await controller.saveF1('edit');
    await controller.saveF2('edit');
    // Only the back is replaced in this edit, which is why the draft below has docPiece2 but
    // neither docPiece1 nor docParcelle.
    await pick(ctx, controller, 'verso', jpeg(8));
    await controller.saveF3('edit');
    expect(await controller.saveF4(png(9), { id: 10, mode: 'edit' })).toBe(true);
    const edit = ctx.user.getEditedDemandeData();
    expect(edit).toMatchObject({
      nom: 'Théo YAMVÉLA',
      step: 4,
      id: 10,
      docSignature: '/tmp/edit/signature.png',
    });
    // Only what was replaced during the edit.
    expect(edit.docPiece1).toBeUndefined();
    expect(edit.docParcelle).toBeUndefined();
    expect(edit.docPiece2).toMatch(/verso/);
    // The pending new request is as it was, its signature file too.
    expect(ctx.user.getNewDemandeData()).toEqual(pending);
    // The new request was signed with png(4) and the edit with png(9). Finding 4 at index 4 shows
    // that the edit did not write over the first signature.
    expect(new Uint8Array(await ctx.platform.files.files.get('/tmp/signature.png')!.arrayBuffer())[4]).toBe(
      4,
    );

    // A null id is stored as an empty text, the very draft that sendEditedDemande is shown to
    // refuse in the submitting tests.
    await controller.saveF4(png(9), { id: null, mode: 'edit' });
    expect(ctx.user.getEditedDemandeData().id).toBe('');
  });

  it('keeps the step buttons waiting 500 ms after steps 1 to 3 are stored, and not after step 4', async () => {
    // Only setTimeout is faked. The save still runs on real promises, while the pause after it
    // moves only when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const ctx = await context();
    // Made without onInit, so the loading of the cities cannot be what keeps isBusy true.
    const controller = new BranchementController(ctx);
    type(controller, STEP1);
    const saved = controller.saveF1();
    expect(controller.isBusy).toBe(true);
    // The save resolves as soon as the draft is stored and does not wait for the pause: the draft
    // is there while the buttons are still held.
    await saved;
    expect(ctx.store.has('NEW_BRANCHEMENT')).toBe(true);
    expect(controller.isBusy).toBe(true);
    // Stops one millisecond short of the pause, then adds the last one: still busy at 499 ms, free
    // at 500 ms. A shorter or longer pause would fail one of the two checks.
    vi.advanceTimersByTime(STEP_SAVED_PAUSE_MS - 1);
    expect(controller.isBusy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.isBusy).toBe(false);

    // The fake clock is not advanced after this save, so isBusy being false at once shows that
    // step 4 starts no pause.
    await controller.saveF4(png(1));
    expect(controller.isBusy).toBe(false);
  });

  it('step 4 without a signature, or whose file cannot be written, answers false and changes nothing', async () => {
    const ctx = await context();
    // Seeded at step 1 so that a failed step 4 would show: the stored step must still be 1 after
    // the three attempts.
    ctx.store.write('NEW_BRANCHEMENT', { ...STEP1, step: 1 });
    const controller = await wizard(ctx);
    expect(await controller.saveF4(null)).toBe(false);
    // A blob of zero bytes counts as no signature, just like null.
    expect(await controller.saveF4(new Blob([]))).toBe(false);
    // Replaced on this context's own files, so nothing has to be put back afterwards. The
    // signature is valid this time, and only the write fails.
    ctx.platform.files.write = async () => false;
    expect(await controller.saveF4(png(1))).toBe(false);
    expect(ctx.user.getNewDemandeData().step).toBe(1);
    expect(controller.isBusy).toBe(false);
  });
});

describe('resuming a draft', () => {
  it('a restarted app fills the form, the photos and the signature from the draft', async () => {
    const ctx = await context();
    await completeDraft(ctx, await wizard(ctx));
    // A new controller on the same context shares nothing with the first but the store and the
    // files, as after a restart of the app.
    const resumed = await wizard(ctx);
    expect(resumed.nom).toBe('Awa ZONGO');
    expect(resumed.typeDocParcelle).toBe('PUH');
    const draft = ctx.user.getNewDemandeData();
    expect(resumed.docPiece1File).toBe(draft.docPiece1);
    expect(resumed.docPiece2File).toBe(draft.docPiece2);
    expect(resumed.docParcelleFile).toBe(draft.docParcelle);
    // png(4) is four fixed bytes and one of tail, hence 5: the signature was read back from its
    // file and not just named.
    expect(resumed.signatureImage?.size).toBe(5);
  });

  it.each<{ name: string; lost: ('docPiece1' | 'docPiece2' | 'docParcelle' | 'docSignature')[] }>([
    { name: 'the front photo', lost: ['docPiece1'] },
    { name: 'the parcel photo and the signature', lost: ['docParcelle', 'docSignature'] },
  ])('a file that no longer opens ($name) reads as no photo; the others stay', async ({ lost }) => {
    const ctx = await context();
    await completeDraft(ctx, await wizard(ctx));
    const draft = ctx.user.getNewDemandeData();
    // Removes the file but leaves its path in the draft, so the controller finds out only when it
    // tries to open it.
    for (const key of lost) ctx.platform.files.files.delete(draft[key] as string);
    const resumed = await wizard(ctx);
    // The form holds the signature as an image and not as a path. It is turned back into the
    // draft's path here so that one loop can compare all four documents.
    const shown = {
      docPiece1: resumed.docPiece1File,
      docPiece2: resumed.docPiece2File,
      docParcelle: resumed.docParcelleFile,
      docSignature: resumed.signatureImage ? draft.docSignature : null,
    };
    for (const key of ['docPiece1', 'docPiece2', 'docParcelle', 'docSignature'] as const) {
      expect(shown[key]).toBe(lost.includes(key) ? null : draft[key]);
    }
  });

  it('shows the identity photos only when the draft holds both', async () => {
    const ctx = await context();
    // The front photo exists and can be read, so the null below comes from the back missing in the
    // draft. In the test before, the draft names both sides, and losing the front file still
    // leaves the back on show.
    await ctx.platform.files.write('/data/kept/1-recto.jpg', jpeg(1));
    ctx.store.write('NEW_BRANCHEMENT', { step: 3, nom: 'Awa', docPiece1: '/data/kept/1-recto.jpg' });
    const resumed = await wizard(ctx);
    expect(resumed.nom).toBe('Awa');
    expect(resumed.docPiece1File).toBeNull();
  });

  it('an edit starts without the photos and signature of a pending new request, even while they are still read', async () => {
    const ctx = await context();
    await completeDraft(ctx, await wizard(ctx));
    const controller = new BranchementController(ctx);
    // Deliberately not awaited: beginEdit below runs while the pending draft's files are still
    // being read, and what those reads bring back must not reach the edit's form.
    const starting = controller.onInit();
    // Covers the values a record may bring: a null email becomes an empty text, 1979-06-21 with a
    // time becomes 21/06/1979, and a text that is no date becomes empty.
    controller.beginEdit({
      id: 10,
      nom: 'Théo YAMVÉLA',
      email: null,
      dateNaissance: '1979-06-21T00:00:00+00:00',
      dateEtaPiece: 'le 3 mars',
    });
    // Lets the late reads finish before anything is checked. Without this wait the photos would be
    // null simply because they had not arrived yet.
    await starting;
    expect(controller.docPiece1File).toBeNull();
    expect(controller.docParcelleFile).toBeNull();
    expect(controller.signatureImage).toBeNull();
    expect(controller.nom).toBe('Théo YAMVÉLA');
    expect(controller.email).toBe('');
    expect(controller.dateNaissance).toBe('21/06/1979');
    expect(controller.dateEtaPiece).toBe('');
    // Fields the record lacks are empty, not left from the new-request draft.
    expect(controller.lot).toBe('');
  });
});

describe('picking a photo', () => {
  it('the camera is limited to 1000 x 1000, the gallery is not, and the copy is what the form holds', async () => {
    const ctx = await context();
    const controller = new BranchementController(ctx);
    expect(await pick(ctx, controller, 'recto', jpeg(1), 'camera')).toEqual({ statut: 1 });
    expect(await pick(ctx, controller, 'verso', jpeg(2), 'gallery')).toEqual({ statut: 1 });
    // The gallery request has no size limits, and this comparison would fail if it carried any.
    expect(ctx.platform.camera.asked).toEqual([
      { source: 'camera', maxWidth: 1000, maxHeight: 1000 },
      { source: 'gallery' },
    ]);
    expect(controller.docPiece1File).toMatch(/^\/data\/kept\/.*recto-0\.jpg$/);
    expect(controller.docPiece2File).toMatch(/^\/data\/kept\/.*verso-1\.jpg$/);
  });

  it('the parcel target serves one pick, whether it gives a picture or not', async () => {
    const ctx = await context();
    const controller = new BranchementController(ctx);
    controller.setPickParcelDocument(true);
    // Nothing was queued, so the picker gives no picture and the answer is 2. The parcel target is
    // spent all the same.
    expect(await controller.pickImage()).toEqual({ statut: 2 });
    expect(controller.pickParcelDocument).toBe(false);
    // pick() sets only the side here and does not touch the parcel flag. If the flag had survived
    // the empty pick, this photo would land in docParcelleFile.
    expect(await pick(ctx, controller, 'recto', jpeg(1))).toEqual({ statut: 1 });
    expect(controller.docParcelleFile).toBeNull();
    expect(controller.docPiece1File).not.toBeNull();
    expect(await pick(ctx, controller, 'parcelle', jpeg(3))).toEqual({ statut: 1 });
    expect(controller.docParcelleFile).toMatch(/parcelle/);
    expect(controller.pickParcelDocument).toBe(false);
  });

  it('a cancelled pick, or one that cannot be copied, leaves the previous photo', async () => {
    const ctx = await context();
    const controller = new BranchementController(ctx);
    await pick(ctx, controller, 'recto', jpeg(1));
    const before = controller.docPiece1File;
    controller.setPickRecto(true);
    // With nothing queued the fake picker answers as if the customer had cancelled.
    expect(await controller.pickImage()).toEqual({ statut: 2 });
    // The picker now gives a picture but the copy into the kept folder fails. The answer is the
    // same as for a cancelled pick, and the earlier path stays in the form.
    ctx.platform.files.keep = async () => null;
    expect(await pick(ctx, controller, 'recto', jpeg(2))).toEqual({ statut: 2 });
    expect(controller.docPiece1File).toBe(before);
  });

  it('"Modifier" on the back replaces it and keeps the front; the delete empties only its side', async () => {
    const ctx = await context();
    const controller = new BranchementController(ctx);
    await pick(ctx, controller, 'recto', jpeg(1));
    await pick(ctx, controller, 'verso', jpeg(2));
    const front = controller.docPiece1File;
    await pick(ctx, controller, 'verso', jpeg(3));
    expect(controller.docPiece1File).toBe(front);
    // Acts on the side chosen last. The pick just before set the back, so docPiece2File is emptied
    // and the front is left alone.
    controller.deleteDocIdImage();
    expect(controller.docPiece2File).toBeNull();
    expect(controller.docPiece1File).toBe(front);
  });
});

describe('abandoning a draft', () => {
  it('removes the draft, confirmed by reading it back, with its photo copies and signature file', async () => {
    const ctx = await context();
    const controller = await wizard(ctx);
    await completeDraft(ctx, controller);
    // A second controller saves an edit with its own photo copy, to show that abandoning the new
    // request leaves the files of the edit alone.
    const editor = new BranchementController(ctx);
    await pick(ctx, editor, 'verso', jpeg(9));
    await editor.saveF3('edit');
    const editCopy = ctx.user.getEditedDemandeData().docPiece2 as string;

    expect(await controller.resetDemande()).toBe(true);
    expect(ctx.store.has('NEW_BRANCHEMENT')).toBe(false);
    expect(controller.docParcelleFile).toBeNull();
    // Four copies existed: front, back and parcel of the new request, and the back of the edit.
    // Only the last may remain.
    expect(await ctx.platform.files.listKept()).toEqual([editCopy]);
    expect(await ctx.platform.files.exists('/tmp/signature.png')).toBe(false);
  });

  it('answers false when the draft is still there afterwards', async () => {
    const ctx = await context();
    const controller = await wizard(ctx);
    type(controller, STEP1);
    await controller.saveF1();
    // The removal is made to do nothing. resetDemande must notice by reading the draft back, not
    // assume that the call worked.
    vi.spyOn(ctx.store, 'remove').mockImplementation(() => undefined);
    expect(await controller.resetDemande()).toBe(false);
    expect(ctx.user.getNewDemandeData().step).toBe(1);
  });

  it('closing the wizard deletes the picks never saved into a draft', async () => {
    const ctx = await context();
    const controller = await wizard(ctx);
    await pick(ctx, controller, 'recto', jpeg(1));
    await pick(ctx, controller, 'verso', jpeg(2));
    await controller.saveF3();
    // Noted before the next pick, which replaces the back in the form while the stored draft still
    // names the earlier copy.
    const saved = [controller.docPiece1File, controller.docPiece2File];
    await pick(ctx, controller, 'verso', jpeg(3));
    controller.dispose();
    // dispose is not awaited and the deletion ends later, so the folder is polled until it
    // matches. Both lists are sorted because the order of the kept files is no part of the check.
    await vi.waitFor(async () => expect((await ctx.platform.files.listKept()).sort()).toEqual(saved.sort()));
  });
});

describe('work that ends after the customer has moved on', () => {
  // Another telephone than the customer who made the draft, so this is a different person signing
  // in. The last test of this group signs in with the same telephone and a new token, and there
  // the drafts stay.
  const NEXT = { token: 'jeton-suivant', nom: 'OUATTARA', prenom: 'Salif', telephone: '76112233' };

  /** Holds the next write of the signature until released, as a slow phone's storage would. */
  function holdSignatureWrite(ctx: TestContext) {
    // Taken before the spy is installed; looked up inside the mock, it would be the mock itself,
    // calling itself without end.
    const write = ctx.platform.files.write.bind(ctx.platform.files);
    // The `!` holds because a promise runs its function at once: `release` is assigned on the next
    // line, before anybody can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(ctx.platform.files, 'write').mockImplementation(async (path, data) => {
      // Only signature files wait, the edit's as well as the new request's. Once released the gate
      // stays open, so later writes go straight through.
      if (path.endsWith('signature.png')) await gate;
      return write(path, data);
    });
    return release;
  }

  /** A draft saved to step 3, the parcel document chosen, and the step-4 save under way. */
  async function savingStep4(ctx: TestContext) {
    const controller = await wizard(ctx);
    await draftToStep4(ctx, controller);
    // Installed after step 3 and before saveF4, so the save is stopped at the point where the
    // signature goes to storage.
    const release = holdSignatureWrite(ctx);
    // Read before the save starts, so that a test can see whether the draft was abandoned in
    // between.
    const epoch = controller.draftEpoch;
    const saving = controller.saveF4(png(4));
    // The unfinished save travels inside an object. Returned on its own from an async function, it
    // would be awaited by the caller's `await`, which would then never reach `release`.
    return { controller, release, saving, epoch };
  }

  it.each([
    [
      'a sign-out, then the next customer signs in',
      (ctx: TestContext) => (ctx.user.loggout(), ctx.user.signIn(NEXT)),
    ],
    ['a sign-in of somebody else', (ctx: TestContext) => ctx.user.signIn(NEXT)],
  ])('a step-4 save finishing after %s writes no draft and leaves no signature', async (_label, change) => {
    const ctx = await context();
    const { release, saving } = await savingStep4(ctx);
    // The order matters: the customer changes while the write is held, and only then may it end.
    // The save has to notice the change after its wait, answer false and take back the signature
    // it has just written.
    change(ctx);
    release();
    expect(await saving).toBe(false);
    expect(ctx.store.has('NEW_BRANCHEMENT')).toBe(false);
    expect(await ctx.platform.files.exists('/tmp/signature.png')).toBe(false);
  });

  it('abandoning with "Oui" during a step-4 save leaves no ghost draft, and the step knows it moved on', async () => {
    const ctx = await context();
    const { controller, release, saving, epoch } = await savingStep4(ctx);
    expect(await controller.resetDemande()).toBe(true);
    release();
    expect(await saving).toBe(false);
    // The epoch moved when the draft was abandoned. A step that remembered the earlier value can
    // tell that the draft it was saving is no longer the current one.
    expect(controller.draftEpoch).not.toBe(epoch);
    expect(ctx.store.has('NEW_BRANCHEMENT')).toBe(false);
    expect(await ctx.platform.files.exists('/tmp/signature.png')).toBe(false);
    expect(await ctx.platform.files.listKept()).toEqual([]);
  });

  it('a pick that lands after the wizard was closed keeps no copy', async () => {
    const ctx = await context();
    const controller = await wizard(ctx);
    const keep = ctx.platform.files.keep.bind(ctx.platform.files);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the copy into the kept folder, not the picker: the picture has been chosen and the
    // wizard closes before its copy exists.
    vi.spyOn(ctx.platform.files, 'keep').mockImplementation(async (path, folder) => {
      await gate;
      return keep(path, folder);
    });
    const picking = pick(ctx, controller, 'recto', jpeg(1));
    controller.dispose();
    release();
    // To the caller this looks like a cancelled pick. The released copy is still written, which is
    // why the check below polls until it has been deleted again.
    expect(await picking).toEqual({ statut: 2 });
    expect(controller.docPiece1File).toBeNull();
    await vi.waitFor(async () => expect(await ctx.platform.files.listKept()).toEqual([]));
  });

  it("a signed-out customer's photo copies and signatures go with their drafts; one back after an expired session keeps them", async () => {
    const ctx = await context();
    // Replaces the customer written by context(), who has no telephone. The later sign-in brings a
    // new token with this same telephone and name.
    ctx.store.write('CURRENT_USER', { token: TOKEN, nom: 'ZONGO', telephone: '70112233' });
    const controller = await wizard(ctx);
    await completeDraft(ctx, controller);
    const editor = new BranchementController(ctx);
    await pick(ctx, editor, 'verso', jpeg(9));
    await editor.saveF3('edit');
    expect(await editor.saveF4(png(5), { id: 10, mode: 'edit' })).toBe(true);
    // The same customer back after an expired session keeps every draft and its files.
    ctx.user.signIn({ token: 'jeton-client-43', nom: 'ZONGO', telephone: '70112233' });
    await removeOrphanDraftFiles(ctx);
    // Three copies belong to the new request and one to the edit. All are still named by a draft,
    // so the clean-up keeps them.
    expect(await ctx.platform.files.listKept()).toHaveLength(4);

    ctx.user.loggout();
    // Signing out takes the drafts away; this clean-up then finds files that no draft names and
    // deletes them, the two signatures included.
    await removeOrphanDraftFiles(ctx);
    expect(await ctx.platform.files.listKept()).toEqual([]);
    expect(await ctx.platform.files.exists('/tmp/signature.png')).toBe(false);
    expect(await ctx.platform.files.exists('/tmp/edit/signature.png')).toBe(false);
  });
});

describe('cities', () => {
  it('shows the stored list at once, then the fresh one, and stores it', async () => {
    const ctx = await context();
    // A city that the server never sends, so its presence shows that a list came from the store.
    ctx.store.write('VILLES', ['Ancienne']);
    let answer: () => void = () => {};
    handler = (_req, res) => {
      // Keeps the reply for later instead of sending it, which leaves the request open while the
      // test looks at the controller.
      answer = () => json(res, 200, { msg: 'ok', data: ['Kessara', 'Boromo'] });
    };
    const controller = new BranchementController(ctx);
    // Not awaited: the stored list must already be on show when the call returns, before any
    // answer.
    const loading = controller.getVilles();
    expect(controller.villes).toEqual(['Ancienne']);
    expect(controller.isBusy).toBe(true);
    // The reply exists only once the request has reached the server. Calling `answer` earlier
    // would run the empty function, and the loading would not end.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    answer();
    await loading;
    expect(controller.villes).toEqual(['Kessara', 'Boromo']);
    expect(ctx.store.read('VILLES')).toEqual(['Kessara', 'Boromo']);
    expect(controller.isBusy).toBe(false);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/branchement_villes' });
    expect(server.requests[0].headers['x-auth-token']).toBe(TOKEN);
  });

  // An empty list is a real answer and replaces what was stored. A failure of any kind in this
  // table leaves both the form and the store as they were.
  it.each<{ name: string; answer: Handler; villes: string[]; stored: unknown }>([
    { name: 'an empty list', answer: (_q, r) => json(r, 200, { data: [] }), villes: [], stored: [] },
    {
      name: 'a 500',
      answer: (_q, r) => json(r, 500, { msg: 'panne' }),
      villes: ['Ancienne'],
      stored: ['Ancienne'],
    },
    {
      name: 'an HTML page',
      // The status is 200, so the answer has to be turned down for its content and not for its
      // code.
      answer: (_q, r) => (r.writeHead(200, { 'Content-Type': 'text/html' }), r.end('<html></html>')),
      villes: ['Ancienne'],
      stored: ['Ancienne'],
    },
    { name: 'a cut connection', answer: (_q, r) => r.destroy(), villes: ['Ancienne'], stored: ['Ancienne'] },
  ])('$name leaves $villes', async ({ answer, villes, stored }) => {
    // Runs without a signed-in customer, so the cities do not depend on one.
    const ctx = await context({ signedIn: false });
    ctx.store.write('VILLES', ['Ancienne']);
    handler = answer;
    const controller = new BranchementController(ctx);
    await controller.getVilles();
    expect(controller.villes).toEqual(villes);
    expect(ctx.store.read('VILLES')).toEqual(stored);
    expect(controller.isBusy).toBe(false);
  });
});

describe('submitting', () => {
  it('a new request is one multipart POST: "formulaire" then the four files, as the server receives it', async () => {
    const ctx = await context();
    const controller = await wizard(ctx);
    const draft = await completeDraft(ctx, controller);
    // Drops what the wizard's start-up sent, so that the submit is the first request in the list.
    server.requests.length = 0;
    handler = (_req, res) => json(res, 200, { msg: 'Votre demande a été soumise.' });

    expect(await controller.sendNewDemande()).toEqual({ statut: 1, msg: 'Votre demande a été soumise.' });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/branchement/soumettre' });
    expect(request.headers['x-auth-token']).toBe(TOKEN);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request);
    // The content type is compared for the files alone; for `formulaire` it is replaced by null,
    // so the test does not fix it.
    expect(parts.map((p) => [p.name, p.filename, p.filename ? p.contentType : null])).toEqual([
      ['formulaire', null, null],
      ['docPiece1', (draft.docPiece1 as string).split('/').pop(), 'application/octet-stream'],
      ['docPiece2', (draft.docPiece2 as string).split('/').pop(), 'application/octet-stream'],
      ['docParcelle', (draft.docParcelle as string).split('/').pop(), 'application/octet-stream'],
      ['signature', 'signature.png', 'application/octet-stream'],
    ]);
    // The form part is the stored draft as it is, the paths of the files on the phone included.
    expect(JSON.parse(parts[0].text)).toEqual(draft);
    expect(JSON.parse(parts[0].text)).toMatchObject({ step: 4, nothing: 'nothing' });
    // The exact bytes of jpeg(1), and below those of png(4): each file arrives whole and under its
    // own part name.
    expect([...parts[1].bytes]).toEqual([0xff, 0xd8, 0xff, 1]);
    expect([...parts[4].bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 4]);
    expect(controller.isSending).toBe(false);
    // The caller removes the draft; a submit never does.
    expect(ctx.user.getNewDemandeData()).toEqual(draft);
  });

  it('an edit goes to its request, with "id" in "formulaire" and only the parts of its draft', async () => {
    const ctx = await context();
    const controller = new BranchementController(ctx);
    // The record already holds every field, so nothing is typed and steps 1 and 2 save what
    // beginEdit filled in.
    controller.beginEdit({ id: 10, ...STEP1, ...STEP2 });
    await controller.saveF1('edit');
    await controller.saveF2('edit');
    await pick(ctx, controller, 'verso', jpeg(5));
    await controller.saveF3('edit');
    await controller.saveF4(png(6), { id: 10, mode: 'edit' });
    handler = (_req, res) => json(res, 200, { msg: 'Votre demande n° 10 a été modifiée avec succès.' });

    expect(await controller.sendEditedDemande()).toMatchObject({ statut: 1 });
    const [request] = server.requests.filter((r) => r.method === 'POST');
    expect(request.url).toBe('/api/branchements/10/modifier');
    const parts = parseMultipart(request);
    // Only the back and the signature were replaced. The front and the parcel document are not in
    // the edit draft, so no part is sent for them.
    expect(parts.map((p) => p.name)).toEqual(['formulaire', 'docPiece2', 'signature']);
    expect(JSON.parse(parts[0].text)).toMatchObject({ id: 10, step: 4, nothing: 'nothing' });
  });

  it('an edit in which only the signature is new carries one file part', async () => {
    const ctx = await context();
    // Written directly, without the steps, to get an edit draft that names no photo at all. The
    // signature file is created below because a document that cannot be opened stops the submit.
    ctx.store.write('EDIT_DEMANDE', {
      ...STEP1,
      step: 4,
      id: 7,
      nothing: 'nothing',
      docSignature: '/tmp/edit/signature.png',
    });
    await ctx.platform.files.write('/tmp/edit/signature.png', png(1));
    handler = (_req, res) => json(res, 200, { msg: 'ok' });
    await new BranchementController(ctx).sendEditedDemande();
    expect(parseMultipart(server.requests[0]).map((p) => p.name)).toEqual(['formulaire', 'signature']);
  });

  // Three outcomes: a 200 with a JSON object is a success, with or without `msg`; a refusal gives
  // the backend's `msg`, or `message` when there is no `msg`; an answer that cannot be read as an
  // object, or none at all, gives the connection text.
  it.each<{ name: string; answer: Handler; result: { statut: number; msg: string | null } }>([
    { name: '200 without "msg"', answer: (_q, r) => json(r, 200, {}), result: { statut: 1, msg: null } },
    {
      name: 'a refusal with "msg"',
      // Both texts are present, and the result shows that `msg` comes first.
      answer: (_q, r) => json(r, 400, { msg: 'Ville non desservie : Atlantis.', message: 'autre' }),
      result: { statut: 2, msg: 'Ville non desservie : Atlantis.' },
    },
    {
      name: 'a 500 with only "message"',
      answer: (_q, r) => json(r, 500, { message: 'Erreur interne' }),
      result: { statut: 2, msg: 'Erreur interne' },
    },
    {
      name: 'a 401',
      answer: (_q, r) => json(r, 401, { msg: 'Jeton invalide' }),
      result: { statut: 2, msg: 'Jeton invalide' },
    },
    {
      name: 'an HTML error page',
      answer: (_q, r) => (r.writeHead(502, { 'Content-Type': 'text/html' }), r.end('<h1>Bad gateway</h1>')),
      result: { statut: 2, msg: 'Problème de connexion !' },
    },
    {
      name: 'a truncated answer',
      // The response ends normally but its JSON is cut in the middle of a text, so the 200 alone
      // must not count as a success.
      answer: (_q, r) => (
        r.writeHead(200, { 'Content-Type': 'application/json' }),
        r.end('{"msg": "Votre dem')
      ),
      result: { statut: 2, msg: 'Problème de connexion !' },
    },
    {
      name: 'a list for an answer',
      // Valid JSON with a 200, but a list and not an object, so it is treated like an unreadable
      // answer.
      answer: (_q, r) => json(r, 200, ['ok']),
      result: { statut: 2, msg: 'Problème de connexion !' },
    },
    {
      name: 'a cut connection',
      answer: (_q, r) => r.destroy(),
      result: { statut: 2, msg: 'Problème de connexion !' },
    },
  ])('$name answers $result and keeps the draft', async ({ answer, result }) => {
    const ctx = await context();
    const controller = await wizard(ctx);
    const draft = await completeDraft(ctx, controller);
    // Set after the draft is complete, so that the wizard's own start-up still gets the normal
    // answer.
    handler = answer;
    expect(await controller.sendNewDemande()).toEqual(result);
    expect(ctx.user.getNewDemandeData()).toEqual(draft);
    expect(controller.isSending).toBe(false);
    // Back to null after a failure too, so no progress stays on show once the submit has ended.
    expect(controller.uploadProgress).toBeNull();
  });

  it('a document that no longer opens sends nothing and answers the connection text', async () => {
    const ctx = await context();
    const controller = await wizard(ctx);
    const draft = await completeDraft(ctx, controller);
    // The draft still names the file. The submit fails while gathering its documents, before a
    // request is made.
    ctx.platform.files.files.delete(draft.docParcelle as string);
    server.requests.length = 0;
    expect(await controller.sendNewDemande()).toEqual({ statut: 2, msg: 'Problème de connexion !' });
    expect(server.requests).toHaveLength(0);
  });

  it('an edit draft without a request number is refused before anything is sent', async () => {
    const ctx = await context();
    ctx.store.write('EDIT_DEMANDE', { step: 4, id: '', docSignature: '/tmp/edit/signature.png' });
    // The signature can be opened, so the empty id is the one reason left for the refusal. Its
    // `msg` is null, unlike the connection text given for a lost document.
    await ctx.platform.files.write('/tmp/edit/signature.png', png(1));
    expect(await new BranchementController(ctx).sendEditedDemande()).toEqual({ statut: 2, msg: null });
    expect(server.requests).toHaveLength(0);
  });

  it('shows the busy submit while it runs', async () => {
    const ctx = await context();
    const controller = await wizard(ctx);
    await completeDraft(ctx, controller);
    let answer: () => void = () => {};
    // Holds the reply, as in the cities test, so that isSending can be read while the submit is
    // under way.
    handler = (_req, res) => {
      answer = () => json(res, 200, { msg: 'ok' });
    };
    const sending = controller.sendNewDemande();
    expect(controller.isSending).toBe(true);
    // Looks for a POST because the wizard's start-up may have left requests of its own in the
    // list.
    await vi.waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    expect(controller.isSending).toBe(true);
    answer();
    await sending;
    expect(controller.isSending).toBe(false);
  });
});

describe('against the sandbox', () => {
  it('a request filled and sent by the controller is filed and listed at status 1', async () => {
    const sandbox = await openSandbox();
    try {
      // The sandbox issues its own token. It replaces the one context() wrote, which belongs to
      // the scripted server's tests.
      const { token } = await signIn(sandbox, '70112233');
      const ctx = await context({ base: sandbox.url });
      ctx.store.write('CURRENT_USER', { token });
      const controller = await wizard(ctx);
      expect(controller.villes).toContain('Kessara');
      const draft = await completeDraft(ctx, controller);
      const result = await controller.sendNewDemande();
      expect(result.statut).toBe(1);
      expect(result.msg).toMatch(/soumise avec succès/);

      // Reads the list back through another controller, so the request is shown to be filed by the
      // backend and not merely accepted.
      const list = new DashboardController(ctx);
      await list.getDemandes();
      expect(list.demandes[0]).toMatchObject({ status: 1, nom: draft.nom, lot: '12', parcelle: '07' });
      // A submit leaves the draft in place; removing it after a success is up to the caller, as
      // done here.
      expect(await controller.resetDemande()).toBe(true);
    } finally {
      // Closed even when a check fails, so the sandbox does not outlive the test.
      await sandbox.close();
    }
  });
});
