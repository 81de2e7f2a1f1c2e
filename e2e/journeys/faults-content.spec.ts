/*
 * Two tests open four lists in turn and put each through the same row of faults. keepsUnderFaults
 * records the row texts once, then hands runFaultRow the checks from keptCells, a pull that
 * triggers the call, and a recovery check against the same texts. The first test adds a row in
 * which one unread notification is tapped under each fault. Within a test the lists share one
 * page, so the path goes back to /home before the second list opens.
 */
import type { Locator, Page } from '@playwright/test';
import { expectOnTop, openApp, pressBack, topPage } from '../harness/app.ts';
import { expectNoSpinner, FAULT_NAMES, type FaultCell, pullToCall, runFaultRow } from '../harness/faults.ts';
import { expect, test } from '../harness/fixtures.ts';

/**
 * The lists anyone reads (news, inbox, tips, agencies) under a bad network: every refresh that
 * fails keeps what is shown and says nothing (these calls fail silently); a read mark that got no
 * answer leaves the notification unread, to be tapped again.
 */
test.use({ build: 'short-timeouts' });
// The first test runs three fault rows one after another and the second runs two, all within this
// limit.
test.describe.configure({ timeout: 120_000 });

/** Each fault keeps what a list shows. */
function keptCells(area: Locator, rows: Locator, shown: () => string[]): FaultCell[] {
  return FAULT_NAMES.map((fault) => ({
    fault,
    sees: async () => {
      await expectNoSpinner(area);
      // Compares number, order and text of the rows, so a lost, doubled or reordered entry fails
      // too; polling allows for a redraw after the spinner has gone.
      await expect.poll(() => rows.allInnerTexts()).toEqual(shown());
    },
  }));
}

async function keepsUnderFaults(
  page: Page,
  sandbox: Parameters<typeof runFaultRow>[1],
  area: Locator,
  rows: Locator,
  match: string,
): Promise<void> {
  // allInnerTexts does not wait for rows to appear: without this, a list still loading would be
  // recorded as empty and become the expected state.
  await expect(rows.first()).toBeVisible();
  const shown = await rows.allInnerTexts();
  await runFaultRow(page, sandbox, {
    match,
    cells: keptCells(area, rows, () => shown),
    act: () => pullToCall(page, area, match),
    recovered: async () => {
      await expectNoSpinner(area);
      await expect.poll(() => rows.allInnerTexts()).toEqual(shown);
    },
  });
}

test('the news list and the inbox keep what they show; a read mark without answer leaves the row unread', async ({
  page,
  sandbox,
}) => {
  // Added before the app opens, so the inbox has a row with a known title to find further down.
  await sandbox.addNotification({
    titre: 'Travaux rue des Palmiers',
    contenu: 'Quartier des Sources, mardi.',
  });
  const home = await openApp(page);
  await home.locator('.carousel-slide[aria-hidden="false"]').getByRole('button', { name: 'Voir plus' }).tap();
  const news = topPage(page);
  await expect(news.getByText('Actualités')).toBeVisible();
  await keepsUnderFaults(
    page,
    sandbox,
    news.locator('ion-content'),
    news.locator('.all-news-entry'),
    '/api/news',
  );
  await pressBack(page);

  await (await expectOnTop(page, '/home')).locator('.home-bell').tap();
  const inbox = await expectOnTop(page, '/notifications');
  await keepsUnderFaults(
    page,
    sandbox,
    inbox.locator('ion-content'),
    inbox.locator('.inbox-row'),
    '/api/notifications',
  );

  const row = inbox.locator('.inbox-row', { hasText: 'Travaux rue des Palmiers' });
  // The read call carries the notification's id in its path, so the id is looked up by title
  // before the fault row can name its match.
  const id = await page.evaluate(async () => {
    const box = window.__talvo!.notificationsBox;
    return (await box.values()).find((r) => r.titre === 'Travaux rue des Palmiers')!.id as number;
  });
  await runFaultRow(page, sandbox, {
    match: `/api/notifications/${id}/update`,
    cells: FAULT_NAMES.map((fault) => ({
      fault,
      sees: async () => {
        await expect(row).toHaveAttribute('data-read', fault === 'shape' ? 'true' : 'false');
      },
      // Any object with status 200 is the backend's yes: the row is read; it is made unread again
      // on the backend's side for the next fault.
      ...(fault === 'shape'
        ? {
            storeMayChange: true,
            after: async () => {
              await page.evaluate(async (n) => {
                const box = window.__talvo!.notificationsBox;
                await box.rewrite(
                  (await box.values()).map((r) => (r.id === n ? { ...r, status: false } : r)),
                );
              }, id);
              // The pull redraws the row from the rewritten records; the next tap must start from
              // an unread row, or data-read would prove nothing.
              await pullToCall(page, inbox.locator('ion-content'), '/api/notifications');
              await expect(row).toHaveAttribute('data-read', 'false');
            },
          }
        : {}),
    })),
    act: () => row.tap(),
    recovered: async () => {
      await expect(row).toHaveAttribute('data-read', 'true');
    },
  });
});

test('the tips and the agencies directory keep what they show under every fault', async ({
  page,
  sandbox,
}) => {
  const home = await openApp(page);
  await home
    .getByText(/^\s*Bon\s+à savoir\s*$/)
    .first()
    .tap();
  const tips = await expectOnTop(page, '/bonasavoir');
  await keepsUnderFaults(
    page,
    sandbox,
    tips.locator('ion-content'),
    tips.locator('.tip-card'),
    '/api/bonsavoirs',
  );
  await pressBack(page);

  await (
    await expectOnTop(page, '/home')
  )
    .getByText(/^\s*Nos\s*agences\s*$/)
    .first()
    .tap();
  const directory = await expectOnTop(page, '/agences');
  // Agencies are compared by their titles only.
  await keepsUnderFaults(
    page,
    sandbox,
    directory.locator('ion-content'),
    directory.locator('.site-title'),
    '/api/agences',
  );
});
