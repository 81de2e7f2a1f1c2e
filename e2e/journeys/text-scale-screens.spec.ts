import type { Page } from '@playwright/test';
import type { RouteName } from '../../src/core/navigation/routes.ts';
import { expectOnTop, openApp, pressBack, signIn } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import { phoneWithTextSize } from '../harness/textSize.ts';

/**
 * Texts of the shown screen that its boxes cut: a box that hides what overflows it while its text
 * is wider or taller than the box, and anything that pushes the page wider than the phone. A text
 * the screen shortens on purpose, with an ellipsis (one line, or a set number of lines), says that
 * it goes on, and is not counted.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.stack-page:not([inert])');
    if (!top) return ['no screen on top'];
    const cut: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    for (const el of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[aria-hidden="true"], .visually-hidden, svg')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const hasText = Array.from(el.childNodes).some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
      if (!hasText) continue;
      const shortened =
        style.textOverflow === 'ellipsis' ||
        (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none');
      const clipsX = !shortened && ['hidden', 'clip'].includes(style.overflowX);
      const clipsY = !shortened && ['hidden', 'clip'].includes(style.overflowY);
      if (clipsX && el.scrollWidth > el.clientWidth + 1) cut.push(`${describe(el)} cut across`);
      else if (clipsY && el.scrollHeight > el.clientHeight + 1) cut.push(`${describe(el)} cut below`);
      const box = el.getBoundingClientRect();
      // The carousel's slides wait beside the screen by design, and slide in whole.
      if (box.width > 0 && box.right > innerWidth + 1 && !el.closest('.carousel-track'))
        cut.push(`${describe(el)} beyond the screen's edge`);
    }
    return cut;
  });
}

const LARGEST = 24; // px: a phone set to 1.5, which the app draws at its largest, 1.2

test('at the largest text size, nothing on the screens a customer reaches is cut off', async ({
  baseURL,
  sandbox,
}) => {
  // A tour of fifteen screens, each also checked for accessibility.
  test.slow();
  const phone = await phoneWithTextSize(baseURL, LARGEST);
  const context = phone.context;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const home = await openApp(page);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('19.2px');
    const found: Record<string, string[]> = {};
    const look = async (route: RouteName) => {
      await expectOnTop(page, route);
      const cut = await cutTexts(page);
      if (cut.length) found[route] = cut;
    };
    await look('/home');
    const cards: [RegExp, RouteName][] = [
      [/Signaler\s*une fuite/, '/signaler-fuite'],
      [/Nos\s*services/, '/services'],
      [/Bon\s*à savoir/, '/bonasavoir'],
      [/Nos\s*agences/, '/agences'],
    ];
    for (const [card, route] of cards) {
      await home.locator('.home-card').filter({ hasText: card }).tap();
      await look(route);
      await pressBack(page);
      await expectOnTop(page, '/home');
    }
    for (const [entry, route] of [
      ['A propos', '/a-propos'],
      ['Nous contacter', '/contacts'],
    ] as const) {
      await home.getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('menuitem', { name: entry }).tap();
      await look(route);
      await pressBack(page);
      await expectOnTop(page, '/home');
    }
    await home.locator('.home-bell').tap();
    await look('/notifications');
    await pressBack(page);
    await signIn(page, sandbox, {
      onScreen: async (route) => {
        const cut = await cutTexts(page);
        if (cut.length) found[route] = cut;
      },
    });
    const compte = await expectOnTop(page, '/compte');
    for (const tab of ['Factures', 'Consoma...', 'Relevés', 'Accueil']) {
      await compte.getByRole('tab', { name: tab }).tap();
      await expect(compte.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expect(compte.locator('.center-loading')).toHaveCount(0);
      const cut = await cutTexts(page);
      if (cut.length) found[`/compte, tab ${tab}`] = cut;
    }
    expect(found).toEqual({});
  } finally {
    await phone.close();
  }
});
