import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  expectOnTop,
  expectRoutes,
  openApp,
  pressBack,
  signIn,
  stackPage,
  topPage,
} from '../harness/app.ts';
import {
  expectErrorToast,
  expectNoSpinner,
  FAULT_NAMES,
  pullToCall,
  readStore,
  runFaultRow,
  watchForBreakage,
} from '../harness/faults.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { SandboxClient } from '../harness/sandbox-client.ts';

/**
 * The request space under a bad network: the list keeps the requests it shows (a 401 ends the
 * session), a cancellation that got no answer says so and the list then shows what the backend
 * holds, and file names of any shape from the backend stay inside the uploads folder of the site.
 */
test.use({ build: 'short-timeouts' });
// A row is seven faults in turn, one of them the app's 3 s time-out, then the recovery.
test.describe.configure({ timeout: 90_000 });

const REQUESTS = 'Problème de connexion !';
const THEO_REQUESTS = 9;

const entry = (list: Locator, id: number) => list.locator(`.demande-entry[data-id="${id}"]`);

async function theoList(page: Page, sandbox: SandboxClient): Promise<Locator> {
  await openApp(page);
  await signIn(page, sandbox, { phone: DEMO.theo, area: 'branchement' });
  await expectOnTop(page, '/branchement');
  const list = stackPage(page, '/branchement');
  await expect(list.locator('.demande-entry')).toHaveCount(THEO_REQUESTS);
  return list;
}

async function openDetails(page: Page, list: Locator, id: number): Promise<Locator> {
  await entry(list, id).tap();
  await expectRoutes(page, ['/home', '/branchement', null]);
  const details = topPage(page);
  await expect(details).toContainText(`Demande #${id}`);
  return details;
}

test('the request list keeps the requests it shows under every fault; a 401 ends the session', async ({
  page,
  sandbox,
}) => {
  const list = await theoList(page, sandbox);
  const shown = await list.locator('.demande-entry').allInnerTexts();
  const pull = () => pullToCall(page, list.locator('ion-content'), '/api/branchements');
  await runFaultRow(page, sandbox, {
    match: '/api/branchements',
    cells: FAULT_NAMES.filter((f) => f !== 'unauthorized').map((fault) => ({
      fault,
      sees: async () => {
        await expectNoSpinner(list);
        await expect.poll(() => list.locator('.demande-entry').allInnerTexts()).toEqual(shown);
      },
    })),
    act: pull,
    recovered: async () => {
      await expectNoSpinner(list);
      await expect(list.locator('.demande-entry')).toHaveCount(THEO_REQUESTS);
    },
  });
  await runFaultRow(page, sandbox, {
    match: '/api/branchements',
    cells: [
      {
        fault: 'unauthorized',
        storeMayChange: true,
        sees: async () => {
          await expectErrorToast(page, 'Session expirée. Merci de vous reconnecter.');
          await expectRoutes(page, ['/home']);
          const left = Object.keys(await readStore(page));
          expect(left.filter((k) => !['C_NEWS', 'serviceType'].includes(k))).toEqual([]);
        },
        after: async () => {
          await signIn(page, sandbox, { phone: DEMO.theo, area: 'branchement' });
        },
      },
    ],
    act: pull,
    recovered: async () => {
      await expect(list.locator('.demande-entry')).toHaveCount(THEO_REQUESTS);
    },
  });
});

test('a cancellation under each fault says so and keeps the request; the list shows what the backend holds', async ({
  page,
  sandbox,
}) => {
  const list = await theoList(page, sandbox);
  let details = await openDetails(page, list, 10);
  const cancel = async () => {
    await details.getByRole('button', { name: 'ANNULER' }).tap();
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Oui' }).tap();
  };
  const stillOpen = async () => {
    await expectRoutes(page, ['/home', '/branchement', null]);
    await expect(details.getByRole('button', { name: 'ANNULER' })).toBeVisible();
  };
  await runFaultRow(page, sandbox, {
    match: '/api/branchements/10/annuler',
    cells: FAULT_NAMES.map((fault) => ({
      fault,
      sees: async () => {
        if (fault === 'shape') {
          // Any object with status 200 is the backend's yes; the list, reloaded, shows what the
          // backend holds: the request, still open.
          await expectOnTop(page, '/branchement');
          await expect(entry(list, 10)).toContainText('Attente de reponse');
          return;
        }
        // A refusal names no "message" here: the screen's own fallback says so.
        await expectErrorToast(page, fault === 'unauthorized' ? 'Données incorrectes' : REQUESTS);
        await stillOpen();
      },
      ...(fault === 'shape'
        ? {
            after: async () => {
              details = await openDetails(page, list, 10);
            },
          }
        : {}),
      ...(fault === 'truncated'
        ? {
            // The backend cancelled before its answer was cut: the list, reloaded, says so.
            after: async () => {
              await pressBack(page);
              await pullToCall(page, list.locator('ion-content'), '/api/branchements');
              await expect(entry(list, 10)).toContainText('Demande fermée');
              await sandbox.advanceRequest(10, { status: 1 });
              await pullToCall(page, list.locator('ion-content'), '/api/branchements');
              await expect(entry(list, 10)).toContainText('Attente de reponse');
              details = await openDetails(page, list, 10);
            },
          }
        : {}),
    })),
    act: cancel,
    recovered: async () => {
      await expectOnTop(page, '/branchement');
      await expect(entry(list, 10)).toContainText('Demande fermée');
    },
  });
});

/** File names a backend (or whoever answers in its place) might give the documents of a request. */
const HOSTILE_NAMES = {
  docPiece: 'l\'acte "signé" de Théo.jpg',
  docPiece2: '../../api/branchements/10/annuler',
  docParcelle: 'a/b/../../../c.jpg',
  docSignature: '..',
  docDevis: `${'très-long-nom-'.repeat(40)}.pdf?x=1#y`,
};

test('file names of any shape from the backend stay inside the uploads folder of the site', async ({
  page,
  sandbox,
}) => {
  const watch = watchForBreakage(page);
  const siteCalls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(sandbox.url).origin)
      siteCalls.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  // The list answered with Théo's requests, whose documents carry the names above.
  await page.route(
    (url) => url.pathname === '/api/branchements',
    async (route) => {
      const answer = await route.fetch();
      const records = (await answer.json()) as Record<string, unknown>[];
      await route.fulfill({
        response: answer,
        json: records.map((r) => (r.id === 7 ? { ...r, ...HOSTILE_NAMES } : r)),
      });
    },
  );
  const list = await theoList(page, sandbox);
  const details = await openDetails(page, list, 7);
  await details.locator('ion-segment-button').filter({ hasText: 'Formulaire' }).tap();
  const form = details.locator('.details-tab:not([hidden])');
  await expect(form).toHaveAttribute('data-tab', 'form');
  await expectNoSpinner(form);
  await details.locator('ion-segment-button').filter({ hasText: 'Recapitulatif' }).tap();
  await expect(
    details.locator('.details-tab:not([hidden])').getByText('Devis', { exact: true }).first(),
  ).toBeVisible();

  // Every call to the site but the backend's own and the news pictures is a document's.
  const uploads = siteCalls.filter(
    (c) => !/ \/(api|auth|__sandbox)\//.test(c) && !c.includes(' /uploads/actualites/'),
  );
  expect(uploads.length).toBeGreaterThan(0);
  for (const call of uploads) {
    const [, path] = call.split(' ');
    expect(path, call).toMatch(/^\/uploads\/branchements\/[^/?#]+$/);
  }
  // Nothing reached another address of the backend: the names were never followed as paths.
  expect(siteCalls.filter((c) => c.includes('/annuler'))).toEqual([]);
  expect(siteCalls.some((c) => c.includes(encodeURIComponent(HOSTILE_NAMES.docPiece)))).toBe(true);
  watch.expectNone();
});
