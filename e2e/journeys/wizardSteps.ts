import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { JsonMap } from '../../src/core/store/json.ts';
import { DEMO, expectOnTop, openApp, signIn, topPage } from '../harness/app.ts';
import { expect } from '../harness/fixtures.ts';
import type { SandboxClient } from '../harness/sandbox-client.ts';

/** The request wizard's steps and their screen titles. */
export const TITLES = [
  'Avertissement',
  'Infos personnelles',
  'Information cadastrale',
  "Documents d'identité",
  'Documents de la parcelle',
] as const;

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

/** The wizard (or summary) screen on top: a pushed screen object. */
async function wizardOnTop(page: Page): Promise<Locator> {
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', 'screen');
  await expect(top.locator('.screen-loading')).toHaveCount(0);
  return top;
}

export async function expectStep(page: Page, title: (typeof TITLES)[number] | string): Promise<Locator> {
  const wizard = await wizardOnTop(page);
  await expect(wizard.locator('ion-title')).toHaveText(title);
  return wizard;
}

/** Opens the wizard from the request list, with its button's text as it should read. */
export async function openWizard(page: Page, button: 'Faire une demande' | 'Continuer la demande') {
  const list = await expectOnTop(page, '/branchement');
  await list.getByRole('button', { name: button }).tap();
  return wizardOnTop(page);
}

export async function tapButton(scope: Locator, name: string): Promise<void> {
  await scope.getByRole('button', { name, exact: true }).tap();
}

/** Chooses an entry of a drop-down: its popover lists the values. */
async function choose(page: Page, scope: Locator, label: string, value: string): Promise<void> {
  await scope.locator('ion-select').filter({ hasText: label }).tap();
  const popover = page.locator('ion-popover.wizard-select-popover');
  await popover.getByRole('radio', { name: value, exact: true }).tap();
  await expect(popover).toHaveCount(0);
}

/** Types as a person does, key by key, so the date mask acts on each digit. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.pressSequentially(text);
}

export const STEP1 = {
  nom: 'Salimata OUÉDRANO',
  telephone: '70112233',
  adresse: 'Secteur 15, rue 4',
  email: 'salimata@exemple.bf',
  ville: 'Morandi',
  typePiece: 'CNIB',
  refPiece: 'B1234567',
  dateEtaPiece: '12032019',
  lieuEtaPiece: 'Kessara',
  profession: 'Commerçante',
  dateNaissance: '05011988',
  lieuNaissance: 'Tiembéla',
  personneContact: 'Issa OUÉDRANO',
  personneContactTel: '76001122',
};

export async function fillStep1(page: Page, wizard: Locator, values = STEP1): Promise<void> {
  await wizard.getByLabel('*Nom ou raison sociale').fill(values.nom);
  await wizard.getByLabel('*Numéro de téléphone').fill(values.telephone);
  await wizard.getByLabel('Adresse', { exact: true }).fill(values.adresse);
  await choose(page, wizard, '*Ville', values.ville);
  await wizard.getByLabel('Email', { exact: true }).fill(values.email);
  await choose(page, wizard, "*Type de document d'identité", values.typePiece);
  await wizard.getByLabel("*Ref. du document d'identité").fill(values.refPiece);
  await typeInto(wizard.getByLabel("*Date d'établissement du document d'identité"), values.dateEtaPiece);
  await wizard.getByLabel("*Lieu d'établissement du document d'identité").fill(values.lieuEtaPiece);
  await wizard.getByLabel('*Profession').fill(values.profession);
  await typeInto(wizard.getByLabel('*Date de naissance'), values.dateNaissance);
  await wizard.getByLabel('*Lieu de naissance').fill(values.lieuNaissance);
  await wizard.getByLabel('*Personne à contacter').fill(values.personneContact);
  await wizard.getByLabel('*Téléphone de la personne à contacter').fill(values.personneContactTel);
}

export const STEP2 = {
  branchementExiste: 'Non',
  typeLocale: 'VILLA',
  secteur: '15',
  section: 'AB',
  lot: '12',
  parcelle: '07',
  usage: 'MENAGE',
  nbCompteur: '1',
  typeDocParcelle: 'PUH',
};

export async function fillStep2(page: Page, wizard: Locator, values = STEP2): Promise<void> {
  await choose(page, wizard, '*Existe-t-il déjà un branchement sur le site?', values.branchementExiste);
  await choose(page, wizard, '*Type de locale', values.typeLocale);
  await wizard.getByLabel('Secteur', { exact: true }).fill(values.secteur);
  await wizard.getByLabel('*Section').fill(values.section);
  await wizard.getByLabel('*Lot').fill(values.lot);
  await wizard.getByLabel('*Parcelle').fill(values.parcelle);
  await choose(page, wizard, '*Usage du branchement', values.usage);
  await wizard.getByLabel('*Nombre de compteur').fill(values.nbCompteur);
  await choose(page, wizard, '*Type de document parcelle', values.typeDocParcelle);
}

/**
 * Picks a photo for a tile as a person does: its button, the chooser sheet's entry, then the
 * browser's file chooser answered with a fixture.
 */
export async function pickPhoto(
  page: Page,
  wizard: Locator,
  tileButton: RegExp,
  file: string,
  source: 'Prendre une photo' | 'Depuis la galerie' = 'Depuis la galerie',
): Promise<void> {
  await wizard.getByRole('button', { name: tileButton }).tap();
  const sheet = page.locator('ion-action-sheet.image-chooser');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: source }).tap();
  await (await chooser).setFiles(fixture(file));
  await expect(sheet).toBeHidden();
}

/** Draws a signature with the pointer, two strokes across the pad. */
export async function sign(page: Page): Promise<void> {
  const pad = page.locator('ion-modal.signature-sheet canvas.signature-pad');
  await expect(pad).toHaveAttribute('data-ready', 'true');
  const box = (await pad.boundingBox())!;
  const strokes = [
    [
      [0.15, 0.6],
      [0.3, 0.3],
      [0.45, 0.65],
      [0.6, 0.35],
    ],
    [
      [0.55, 0.7],
      [0.85, 0.5],
    ],
  ];
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    await page.mouse.move(box.x + first[0] * box.width, box.y + first[1] * box.height);
    await page.mouse.down();
    for (const [x, y] of rest) {
      await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 8 });
    }
    await page.mouse.up();
  }
}

/** What the page's files facility holds at a path: the picture's size, or null. */
export async function pictureAt(page: Page, path: string) {
  return page.evaluate(async (p) => {
    const files = window.__talvo!.platform.files;
    const blob = await files.read(p);
    if (!blob) return null;
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let inked = 0;
    let coloured = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] === 0) continue;
      inked++;
      if (pixels[i] !== 0 || pixels[i + 1] !== 0 || pixels[i + 2] !== 0) coloured++;
    }
    return { type: blob.type, width: bitmap.width, height: bitmap.height, inked, coloured };
  }, path);
}

/** The stored new-request draft. */
export async function storedDraft(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const store = window.__talvo!.store;
    return (store.read('NEW_BRANCHEMENT') as Record<string, unknown> | undefined) ?? null;
  });
}

export interface SentPart {
  name: string;
  /** The file name a file part is sent under; null for a text field. */
  fileName: string | null;
  type: string | null;
  size: number;
  text: string | null;
}

/**
 * Keeps, in the page, the parts of every multipart body it sends (the browser's network log does
 * not hold bodies made of files). Call before the app opens.
 */
export async function recordMultipart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: { url: string; parts: unknown[] }[] = [];
    (window as unknown as { __sentForms: typeof sent }).__sentForms = sent;
    const realFetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const body = init?.body;
      if (body instanceof FormData) {
        const parts = [...body.entries()].map(([name, value]) =>
          typeof value === 'string'
            ? { name, fileName: null, type: null, size: value.length, text: value }
            : { name, fileName: value.name, type: value.type, size: value.size, text: null },
        );
        sent.push({ url: String(input instanceof Request ? input.url : input), parts });
      }
      return realFetch(input, init);
    };
  });
}

/** The multipart bodies the page sent to a path, oldest first. */
export async function sentForms(page: Page, path: string): Promise<SentPart[][]> {
  const all = await page.evaluate(
    () => (window as unknown as { __sentForms: { url: string; parts: SentPart[] }[] }).__sentForms,
  );
  return all.filter((f) => new URL(f.url).pathname === path).map((f) => f.parts);
}

/** Stores a new-request draft as the wizard would have, then reloads the page as a restart does. */
export async function seedDraft(page: Page, draft: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (d) => {
    const store = window.__talvo!.store;
    store.write('NEW_BRANCHEMENT', d as JsonMap);
    await store.flush();
  }, draft);
}

/** The draft of a customer who saved the two form steps. */
export const DRAFT_AT_STEP2 = {
  ...STEP1,
  dateEtaPiece: '12/03/2019',
  dateNaissance: '05/01/1988',
  step: 2,
  ...STEP2,
};

/** Steps 3 and 4 through the screens: the three photos, a signature, and on to the summary. */
export async function documentsAndSignature(page: Page): Promise<Locator> {
  let wizard = await expectStep(page, TITLES[3]);
  await pickPhoto(page, wizard, /Importer une photo : Document d'identité recto/, 'piece-recto.jpg');
  await pickPhoto(page, wizard, /Importer une photo : Document d'identité verso/, 'piece-verso.jpg');
  await expect(wizard.getByRole('img', { name: "Document d'identité verso" })).toBeVisible();
  await tapButton(wizard, 'SUIVANT');
  wizard = await expectStep(page, TITLES[4]);
  await pickPhoto(page, wizard, /Importer une image/, 'parcelle.jpg');
  await tapButton(wizard, 'CLIQUEZ ICI POUR SIGNER');
  await sign(page);
  await page.locator('ion-modal.signature-sheet').getByRole('button', { name: 'Enregistrer' }).tap();
  await expect(wizard.getByRole('img', { name: 'Signature', exact: true })).toBeVisible();
  await tapButton(wizard, 'SUIVANT');
  return expectStep(page, 'Tableau recapitulatif');
}

/** Confirms the summary's submit. */
export async function submitSummary(page: Page, summary: Locator, button = 'SOUMETTRE'): Promise<void> {
  await tapButton(summary, button);
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).tap();
}

/** After a reload the app starts at home: the request card leads back to the list of a signed-in customer. */
export async function signedInList(page: Page): Promise<Locator> {
  const home = await expectOnTop(page, '/home');
  await home
    .getByText(/^\s*Demande\s+branchement\s*$/)
    .first()
    .tap();
  return expectOnTop(page, '/branchement');
}

/** Nérima with a draft saved at step 2, the photos and the signature taken, on the summary. */
export async function onSummary(page: Page, sandbox: SandboxClient): Promise<Locator> {
  await openApp(page);
  await signIn(page, sandbox, { phone: DEMO.nerima, area: 'branchement' });
  await seedDraft(page, DRAFT_AT_STEP2);
  await page.reload();
  await signedInList(page);
  await openWizard(page, 'Continuer la demande');
  return documentsAndSignature(page);
}
