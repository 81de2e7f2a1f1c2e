// The tour of every screen a customer reaches from home, tap by tap, on the bench's throttled
// phone: for each tap the time to the frame that shows its result, the browser's own input-to-paint
// figure, the longest task and the worst frame in the moments after it. Then the heap, back on
// home, against the heap on home right after start. A control that is not on its screen (a screen
// still to come) leaves its figure empty; the tour goes on.

import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** How long after each tap its frames and tasks are watched. */
const WATCH_MS = 1500;
const top = (page) => page.locator('.stack-page:not([inert])');

export const SIGN_IN_PHONE = '70112233';

async function settle(page, ms) {
  // The bench measures what a tap costs, so it waits on the clock between taps on purpose.
  await page.waitForTimeout(ms);
}

let profiler = null;
const PROFILE = process.env.BENCH_PROFILE ?? '';

/** Taps `target` and records its figures under `name`; answers whether the result was shown. */
async function tapAndMeasure(page, taps, name, target, expect = 'screen') {
  const found = target.first();
  if ((await found.count()) === 0 || !(await found.isVisible().catch(() => false))) {
    taps[name] = null;
    return false;
  }
  // BENCH_PROFILE=<part of a tap's name> writes a CPU profile of that tap to the temporary folder.
  const profiled = PROFILE !== '' && PROFILE.split('|').some((part) => name.includes(part)) && profiler;
  if (profiled) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.start');
  }
  await page.evaluate((kind) => window.__bench.armTap(kind), expect);
  await found.tap();
  const shown = await page
    .waitForFunction(() => window.__bench.taps.at(-1).frame !== null, null, { timeout: 30_000 })
    .then(() => true)
    .catch(() => false);
  await settle(page, WATCH_MS);
  const figures = await page.evaluate(() => window.__bench.endTap());
  taps[name] = { ...figures, expect, shown };
  if (profiled) {
    const { profile } = await profiler.send('Profiler.stop');
    const file = join(tmpdir(), `talvo-tap-${name.replace(/[^a-z0-9]+/gi, '-')}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    console.info(`bench: CPU profile of "${name}" in ${file}`);
  }
  return shown;
}

/** Waits until the page has fetched nothing for two seconds (at most 30 s). */
async function quiet(page) {
  let count = -1;
  for (let i = 0; i < 30; i++) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === count) return;
    count = now;
    await settle(page, 2000);
  }
}

async function onTop(page, route, timeout = 30_000) {
  await page.waitForFunction(
    (r) => {
      const p = document.querySelector('.stack-page:not([inert])');
      return p && (r === null || p.dataset.route === r) && !p.querySelector('.screen-loading');
    },
    route,
    { timeout },
  );
}

/** The phone's back action, until `route` is on top again. */
async function backTo(page, route = '/home') {
  for (let i = 0; i < 6; i++) {
    const current = await top(page).getAttribute('data-route');
    if (current === route) break;
    await page.evaluate(() => history.back());
    await page.waitForTimeout(450);
  }
  await onTop(page, route);
  await settle(page, 600);
}

async function latestCode(sandboxUrl, phone) {
  const query = new URLSearchParams({ to: phone, kind: 'login' });
  for (let i = 0; i < 40; i++) {
    const answer = await fetch(`${sandboxUrl}/__sandbox/outbox/latest?${query}`).catch(() => null);
    if (answer?.ok) return (await answer.json()).code;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the sandbox sent no sign-in code');
}

const card = (text) => (page) =>
  top(page).locator('button.home-card, button.home-card-compte, .home-card').filter({ hasText: text });

const CARDS_SIGNED_OUT = [
  ['home card "Demande branchement" (signed out) → login', card(/Demande\s+branchement/)],
  ['home card "Signaler une fuite"', card(/Signaler\s*une fuite/)],
  ['home card "Nos services"', card(/Nos\s*services/)],
  ['home card "Bon à savoir"', card(/Bon\s*à savoir/)],
  ['home card "Nos agences"', card(/Nos\s*agences/)],
];

/**
 * One tour. Starts on home, signed out, and ends on home signed in. Answers the figures of each
 * tap by name and the heap before and after.
 */
/** A detached tree's elements, its root included. */
const subtree = (node) => 1 + (node.children ?? []).reduce((sum, child) => sum + subtree(child), 0);

export async function tour(page, cdp, { sandboxUrl }) {
  profiler = cdp;
  const taps = {};
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    // What a screen left behind shows here first: nodes kept alive and listeners never removed.
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    // Elements no longer in the page but still held from the script: a closed screen kept alive.
    const detached = await cdp
      .send('DOM.getDetachedDomNodes')
      .then(({ detachedNodes }) =>
        detachedNodes
          .map(({ treeNode }) => subtree(treeNode))
          // A lone element is no screen: the date mask's own field of one is among them.
          .filter((size) => size > 1)
          .reduce((sum, size) => sum + size, 0),
      )
      .catch(() => null);
    // Where the elements are: each child of the body, and each page of the stack.
    const where = await page.evaluate(() => {
      const name = (el) =>
        el.classList.contains('stack-page')
          ? `page ${el.dataset.route}`
          : `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`;
      const count = (el) => el.getElementsByTagName('*').length + 1;
      const out = {};
      for (const el of document.body.children) out[name(el)] = count(el);
      for (const el of document.querySelectorAll('.stack-page')) out[name(el)] = count(el);
      return out;
    });
    return { used: usedSize, nodes, listeners: jsEventListeners, detached, where };
  };
  await onTop(page, '/home');
  // Home's heap once the screens' code it prefetches is in: the tour loads nothing new after that.
  await quiet(page);
  const heapAtStart = await heap();

  // The bell, then a row of the inbox (marks it read in place).
  if (await tapAndMeasure(page, taps, 'bell → inbox', top(page).locator('.home-bell'))) {
    await top(page)
      .locator('.inbox-row')
      .first()
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined);
    await tapAndMeasure(page, taps, 'inbox row (read mark)', top(page).locator('.inbox-row'), 'frame');
    await backTo(page);
  }

  // The menu and each of its entries ("Quitter" closes the app: not toured).
  for (const [entry, route] of [
    ['A propos', '/a-propos'],
    ['Nous contacter', '/contacts'],
  ]) {
    const menuName = entry === 'A propos' ? 'home menu (opens)' : `home menu again`;
    await tapAndMeasure(page, taps, menuName, top(page).locator('.home-menu > button'), 'frame');
    const item = top(page).getByRole('menuitem', { name: entry });
    if (await tapAndMeasure(page, taps, `menu "${entry}" → ${route}`, item)) await backTo(page);
    else await backTo(page);
  }
  delete taps['home menu again'];

  // A news entry: the list of all news, then one of them.
  if (
    await tapAndMeasure(
      page,
      taps,
      'news "Voir plus" → all news',
      top(page).locator('.carousel-slide[aria-hidden="false"] .carousel-more'),
    )
  ) {
    if (await tapAndMeasure(page, taps, 'news entry → details', top(page).locator('.all-news-entry'))) {
      await backTo(page, 'screen');
    }
    await backTo(page);
  }

  for (const [name, target] of CARDS_SIGNED_OUT) {
    if (await tapAndMeasure(page, taps, name, target(page))) await backTo(page);
  }

  // The account card while signed out opens the login; the customer signs in from there.
  const signedIn = await signIn(page, taps, sandboxUrl);
  if (signedIn) {
    for (const [index, tab] of [
      [1, 'Factures'],
      [2, 'Consoma...'],
      [3, 'Relevés'],
      [0, 'Accueil'],
    ]) {
      await tapAndMeasure(
        page,
        taps,
        `account tab "${tab}"`,
        top(page).locator('.compte-tab').nth(index),
        'frame',
      );
    }
    await backTo(page);
    await requests(page, taps);
    await backTo(page);
  }
  await quiet(page);
  const heapAfterTour = await heap();
  return {
    taps,
    heapAtStart: heapAtStart.used,
    heapAfterTour: heapAfterTour.used,
    domAtStart: heapAtStart,
    domAfterTour: heapAfterTour,
    signedIn,
  };
}

async function signIn(page, taps, sandboxUrl) {
  const opened = await tapAndMeasure(
    page,
    taps,
    'home card "Mon compte" (signed out) → login',
    top(page)
      .locator('.home-card, button')
      .filter({ hasText: /^\s*Mon\s+compte\s*$/ }),
  );
  if (!opened) return false;
  try {
    await top(page).getByLabel('Numéro de téléphone').fill(SIGN_IN_PHONE);
    await tapAndMeasure(
      page,
      taps,
      'login "CONNEXION" (next frame)',
      top(page).getByRole('button', { name: 'CONNEXION' }),
      'frame',
    );
    await onTop(page, '/otp-login');
    const code = await latestCode(sandboxUrl, SIGN_IN_PHONE);
    await top(page).locator('input').first().tap();
    await page.keyboard.type(code);
    await onTop(page, '/compte');
    await settle(page, 1500);
    return true;
  } catch (error) {
    console.warn(`bench: the sign-in of the tour failed (${error.message.split('\n')[0]})`);
    return false;
  }
}

/** The request list, one of its entries, and the new-request wizard's "SUIVANT" on each step. */
async function requests(page, taps) {
  const opened = await tapAndMeasure(
    page,
    taps,
    'home card "Demande branchement" (signed in) → requests',
    card(/Demande\s+branchement/)(page),
  );
  if (!opened) return;
  const list = top(page);
  await list
    .locator('.demande-entry')
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  if (await tapAndMeasure(page, taps, 'request list entry → details', list.locator('.demande-entry'))) {
    await backTo(page, '/branchement');
  }
  if (
    await tapAndMeasure(
      page,
      taps,
      'request list "Faire une demande" → wizard',
      top(page).getByRole('button', { name: /Faire une demande|Continuer la demande/i }),
    )
  ) {
    const wizard = () => top(page);
    const choose = async (label, value) => {
      await wizard().locator('ion-select').filter({ hasText: label }).tap();
      const popover = page.locator('ion-popover.wizard-select-popover');
      await popover.getByRole('radio', { name: value, exact: true }).tap();
      await popover.waitFor({ state: 'detached' });
    };
    const typed = async (label, text) => {
      const field = wizard().getByLabel(label, { exact: true });
      await field.tap();
      await field.pressSequentially(text);
    };
    // What a customer types on each step before "SUIVANT", so that each tap moves to the next step;
    // the document steps are left without pictures (their check shows instead).
    const FILL = [
      async () => undefined,
      async () => {
        await wizard().getByLabel('*Nom ou raison sociale').fill('Salimata OUÉDRANO');
        await wizard().getByLabel('*Numéro de téléphone').fill('70112233');
        await wizard().getByLabel('Adresse', { exact: true }).fill('Secteur 15, rue 4');
        await choose('*Ville', 'Morandi');
        await choose("*Type de document d'identité", 'CNIB');
        await wizard().getByLabel("*Ref. du document d'identité").fill('B1234567');
        await typed("*Date d'établissement du document d'identité", '12032019');
        await wizard().getByLabel("*Lieu d'établissement du document d'identité").fill('Kessara');
        await wizard().getByLabel('*Profession').fill('Commerçante');
        await typed('*Date de naissance', '05011988');
        await wizard().getByLabel('*Lieu de naissance').fill('Tiembéla');
        await wizard().getByLabel('*Personne à contacter').fill('Issa OUÉDRANO');
        await wizard().getByLabel('*Téléphone de la personne à contacter').fill('76001122');
      },
      async () => {
        await choose('*Existe-t-il déjà un branchement sur le site?', 'Non');
        await choose('*Type de locale', 'VILLA');
        await wizard().getByLabel('Secteur', { exact: true }).fill('15');
        await wizard().getByLabel('*Section').fill('AB');
        await wizard().getByLabel('*Lot').fill('12');
        await wizard().getByLabel('*Parcelle').fill('07');
        await choose('*Usage du branchement', 'MENAGE');
        await wizard().getByLabel('*Nombre de compteur').fill('1');
        await choose('*Type de document parcelle', 'PUH');
      },
      async () => undefined,
      async () => undefined,
    ];
    for (let step = 0; step < FILL.length; step++) {
      try {
        await FILL[step]();
      } catch (error) {
        console.warn(
          `bench: the wizard's step ${step} could not be filled (${error.message.split('\n')[0]})`,
        );
        break;
      }
      const next = wizard().getByRole('button', { name: /^SUIVANT$/i });
      const name =
        step < 3
          ? `wizard "SUIVANT" on step ${step}`
          : `wizard "SUIVANT" on step ${step} (no picture: its check)`;
      const shown = await tapAndMeasure(page, taps, name, next, 'frame');
      if (!shown) break;
    }
    // Leaving a started request asks first: the draft stays for later.
    await page.evaluate(() => history.back());
    await page
      .getByRole('button', { name: 'Continuez plutard' })
      .tap({ timeout: 5000 })
      .catch(() => undefined);
  }
}
