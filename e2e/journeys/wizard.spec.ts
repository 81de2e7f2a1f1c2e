/*
 * Takes a new connection request through the wizard: filed in one go, resumed after a restart,
 * abandoned, and sent again after a failed submit. The screens are driven by the shared step
 * helpers, while the stored draft and the recorded multipart bodies show what the app kept and
 * sent. The last three tests skip the form steps by seeding a draft, then reload so that the app
 * starts from it. A filed or abandoned request must leave no draft behind.
 */
import { DEMO, expectOnTop, openApp, pressBack, signIn } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import {
  STEP1,
  STEP2,
  signedInList,
  TITLES,
  expectStep,
  fillStep1,
  fillStep2,
  openWizard,
  pickPhoto,
  pictureAt,
  recordMultipart,
  sentForms,
  sign,
  storedDraft,
  tapButton,
  DRAFT_AT_STEP2,
  documentsAndSignature,
  seedDraft,
  submitSummary,
} from './wizardSteps.ts';

test.describe('a new connection request', () => {
  test('from the list to the filed request, through every step, the photos, the signature and the summary', async ({
    page,
    sandbox,
  }) => {
    test.slow();
    await recordMultipart(page);
    await openApp(page);
    await signIn(page, sandbox, { phone: DEMO.nerima, area: 'branchement' });
    let wizard = await openWizard(page, 'Faire une demande');
    await expect(wizard.locator('ion-title')).toHaveText(TITLES[0]);
    await expect(wizard).toContainText('Terms & conditions');
    await tapButton(wizard, 'SUIVANT');

    wizard = await expectStep(page, TITLES[1]);
    await fillStep1(page, wizard);
    await tapButton(wizard, 'SUIVANT');

    wizard = await expectStep(page, TITLES[2]);
    await fillStep2(page, wizard);
    await tapButton(wizard, 'SUIVANT');

    wizard = await expectStep(page, TITLES[3]);
    await expect(wizard).toContainText("Document d'identité (CNIB) recto");
    await pickPhoto(page, wizard, /Importer une photo : Document d'identité recto/, 'piece-recto.jpg');
    await pickPhoto(page, wizard, /Importer une photo : Document d'identité verso/, 'piece-verso.jpg');
    await expect(wizard.getByRole('img', { name: "Document d'identité verso" })).toBeVisible();
    await tapButton(wizard, 'SUIVANT');

    wizard = await expectStep(page, TITLES[4]);
    await expect(wizard).toContainText('Document de la parcelle (PUH)');
    // Goes through the camera entry, while the two identity photos use the gallery, so both
    // sources of the chooser are exercised.
    await pickPhoto(page, wizard, /Importer une image/, 'parcelle.jpg', 'Prendre une photo');
    await tapButton(wizard, 'CLIQUEZ ICI POUR SIGNER');
    await sign(page);
    await page.locator('ion-modal.signature-sheet').getByRole('button', { name: 'Enregistrer' }).tap();
    // `exact` matters: by default a name matches as a substring, so any longer label containing
    // "signature" would do.
    await expect(wizard.getByRole('img', { name: 'Signature', exact: true })).toBeVisible();
    await tapButton(wizard, 'SUIVANT');

    const summary = await expectStep(page, 'Tableau recapitulatif');
    await expect(summary.locator('.summary-row')).toHaveCount(21);
    const draft = (await storedDraft(page))!;
    // The draft holds the signature as a file path, not as the picture itself, which is why the
    // next check reads that file.
    expect(draft).toMatchObject({ step: 4, nothing: 'nothing', docSignature: '/cache/signature.png' });
    // `coloured` counts the pixels that are neither fully transparent nor pure black, so 0 means
    // black ink on a transparent ground. A half-transparent black edge pixel passes; a single
    // white background pixel would fail.
    expect(await pictureAt(page, '/cache/signature.png')).toMatchObject({
      type: 'image/png',
      width: 512,
      height: 256,
      coloured: 0,
    });

    // Listens before the submit, since the answer could arrive before a later wait began.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/branchement/soumettre'));
    await submitSummary(page, summary);
    const answer = await (await answered).json();
    const [parts] = await sentForms(page, '/api/branchement/soumettre');
    // The form's fields travel as one JSON text part, which has no file name or type, followed by
    // the four files in this order. The photo patterns are anchored only at the end, so the app
    // may put something before the name.
    expect(parts.map((p) => [p.name, p.fileName, p.type])).toEqual([
      ['formulaire', null, null],
      ['docPiece1', expect.stringMatching(/piece-recto\.jpg$/), 'application/octet-stream'],
      ['docPiece2', expect.stringMatching(/piece-verso\.jpg$/), 'application/octet-stream'],
      ['docParcelle', expect.stringMatching(/parcelle\.jpg$/), 'application/octet-stream'],
      ['signature', 'signature.png', 'application/octet-stream'],
    ]);
    const formulaire = JSON.parse(parts[0].text!);
    // The dates come after the spread so that they replace the typed digits: 12032019 was keyed
    // in, and the field's mask made it 12/03/2019.
    expect(formulaire).toMatchObject({ ...STEP1, dateEtaPiece: '12/03/2019', dateNaissance: '05/01/1988' });
    expect(formulaire).toMatchObject({ ...STEP2, step: 4, nothing: 'nothing' });
    expect(answer.data).toMatchObject({ nom: STEP1.nom, lot: STEP2.lot, status: 1 });

    const list = await expectOnTop(page, '/branchement');
    await expect(list.getByRole('button', { name: 'Faire une demande' })).toBeVisible();
    await expect(list).toContainText(`Demandes #${answer.data.id}`);
    expect(await storedDraft(page)).toBeNull();
    // The server's record names the front photo `docPiece`, though it was sent as `docPiece1`.
    // Each stored name is fetched to show that the file itself arrived, and the key is passed as
    // the message so a failure tells which document is missing.
    for (const key of ['docPiece', 'docPiece2', 'docParcelle', 'docSignature']) {
      const file = await page.request.get(`${sandbox.url}/uploads/branchements/${answer.data[key]}`);
      expect(file.status(), key).toBe(200);
    }
  });

  test('a draft resumes after a restart at the step after the last saved, with its fields, photos and signature', async ({
    page,
    sandbox,
  }) => {
    test.slow();
    await openApp(page);
    await signIn(page, sandbox, { phone: DEMO.nerima, area: 'branchement' });
    await seedDraft(page, DRAFT_AT_STEP2);
    // `seedDraft` has flushed the store by now, so the draft outlives the reload and the restarted
    // app finds it.
    await page.reload();
    await signedInList(page);
    await openWizard(page, 'Continuer la demande');
    // The draft says step 2, so the wizard opens at step 3, `TITLES[3]`, with entries 0 to 2 shown
    // as complete.
    const wizard = await expectStep(page, TITLES[3]);
    await expect(wizard.locator('.step-bar-step[data-state="complete"]')).toHaveCount(3);
    // The identity document's type chosen at step 1 names the two photos.
    await expect(wizard).toContainText("Document d'identité (CNIB) verso");
    // Ends on the summary with the draft saved at step 4, which sets up the second restart.
    await documentsAndSignature(page);

    await page.reload();
    await signedInList(page);
    await openWizard(page, 'Continuer la demande');
    // Saved at the last step, it reopens there, not at the summary.
    let resumed = await expectStep(page, TITLES[4]);
    await expect(resumed.getByRole('img', { name: 'Document de la parcelle' })).toBeVisible();
    await expect(resumed.getByRole('img', { name: 'Signature', exact: true })).toBeVisible();
    // Walking backwards shows that the earlier steps were restored too, not just the one that
    // reopened.
    await tapButton(resumed, 'RETOUR');
    resumed = await expectStep(page, TITLES[3]);
    await expect(resumed.getByRole('img', { name: "Document d'identité recto" })).toBeVisible();
    await expect(resumed.getByRole('img', { name: "Document d'identité verso" })).toBeVisible();
    await tapButton(resumed, 'RETOUR');
    resumed = await expectStep(page, TITLES[2]);
    // The value is "07": its leading zero survives only if the field is kept as text.
    await expect(resumed.getByLabel('*Parcelle')).toHaveValue(STEP2.parcelle);
  });

  test('"Oui" on "Quitter" abandons the request: the draft is gone and the list offers a new one', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await signIn(page, sandbox, { phone: DEMO.nerima, area: 'branchement' });
    await seedDraft(page, DRAFT_AT_STEP2);
    await page.reload();
    await signedInList(page);
    await openWizard(page, 'Continuer la demande');
    await expectStep(page, TITLES[3]);
    // On a new request, back does not leave at once; it raises the question that decides the
    // draft's fate.
    await pressBack(page);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Quitter');
    await expect(dialog).toContainText('Voulez vous annuler la demande?');
    await dialog.getByRole('button', { name: 'Oui' }).tap();
    const list = await expectOnTop(page, '/branchement');
    // The label is the visible sign of the change: with a draft stored, this button read
    // "Continuer la demande".
    await expect(list.getByRole('button', { name: 'Faire une demande' })).toBeVisible();
    expect(await storedDraft(page)).toBeNull();
  });

  test('a submit answered by an error page keeps everything, and the same summary sends it later', async ({
    page,
    sandbox,
  }) => {
    test.slow();
    // The recorder is installed again, with an empty list, at every page load. The reload below
    // therefore comes before the submits, and both attempts land in the same list.
    await recordMultipart(page);
    await openApp(page);
    await signIn(page, sandbox, { phone: DEMO.nerima, area: 'branchement' });
    await seedDraft(page, DRAFT_AT_STEP2);
    await page.reload();
    await signedInList(page);
    await openWizard(page, 'Continuer la demande');
    const summary = await documentsAndSignature(page);
    const draft = await storedDraft(page);

    // Set just before the first submit and good for one request, so the second attempt reaches the
    // real handler.
    await sandbox.fault({ match: '/api/branchement/soumettre', kind: 'html', times: 1 });
    await submitSummary(page, summary);
    await expect(page.locator('ion-toast.toast-error')).toContainText('Problème de connexion !');
    await expect(summary.getByRole('button', { name: 'SOUMETTRE' })).toBeVisible();
    // Compared whole, not field by field: a failed submit may neither clear nor alter any part of
    // the draft.
    expect(await storedDraft(page)).toEqual(draft);

    // The same summary locator is used again without reopening the wizard, as the customer is
    // still on that screen.
    await submitSummary(page, summary);
    await expectOnTop(page, '/branchement');
    expect(await storedDraft(page)).toBeNull();
    const forms = await sentForms(page, '/api/branchement/soumettre');
    // Bodies are recorded as they are sent, whatever the answer, so the failed attempt counts as
    // well.
    expect(forms).toHaveLength(2);
    // Equal in part names, order, file names, types, sizes and form text, so the retry lost none
    // of the photos or the signature.
    expect(forms[1]).toEqual(forms[0]);
  });
});
