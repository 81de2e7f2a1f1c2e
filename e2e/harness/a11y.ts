import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2 levels A and AA: what every screen of the app must pass. */
const AXE_TAGS = ['wcag2a', 'wcag2aa'];
/** The smallest side of anything a finger must hit. */
const MIN_TARGET_PX = 48;

/** `E2E_A11Y=0` leaves the checks out, e.g. while chasing another fault. */
const A11Y_ON = process.env.E2E_A11Y !== '0';

interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * The controls of the shown screen and of any open dialog that a finger would find too small:
 * visible buttons, links, fields, check boxes, tabs and menu items under 48 × 48 px. A link inside
 * a sentence is exempt (it is sized by the text around it), and so is a field that spans the
 * screen's width but follows the text size in height. Answers one line per control.
 */
async function smallTargets(page: Page, min = MIN_TARGET_PX): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const top = document.querySelector('.stack-page:not([inert])');
    const overlays = Array.from(
      document.querySelectorAll(
        'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-toast, [role="dialog"], [role="menu"]',
      ),
    );
    const roots = [top, ...overlays].filter((r): r is Element => r !== null);
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      'ion-button',
      'ion-item[button]',
      'ion-back-button',
      'ion-tab-button',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-select',
    ].join(',');
    const seen = new Set<Element>();
    const found: { what: string; width: number; height: number }[] = [];
    const visit = (root: Element | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll(selector))) {
        if (seen.has(el)) continue;
        seen.add(el);
        // A control drawn inside a toolkit element counts as that element, measured once.
        const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null;
        if (host && seen.has(host)) continue;
        if (el.closest('[aria-hidden="true"], [inert]') && !el.closest('ion-alert, ion-popover, ion-modal'))
          continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none')
          continue;
        const drawn = el.getBoundingClientRect();
        if (drawn.width === 0 || drawn.height === 0) continue;
        // Its own size, not the size a transition draws it at for a moment (a slide growing into place).
        const box =
          el instanceof HTMLElement && el.offsetWidth > 0
            ? { width: el.offsetWidth, height: el.offsetHeight }
            : { width: drawn.width, height: drawn.height };
        // A link within a sentence is sized by its text (buttons drawn inline compute as inline-block).
        if (
          style.display.startsWith('inline') &&
          style.display !== 'inline-flex' &&
          (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim()
        )
          continue;
        // A field of the toolkit is hit through its whole box (label, border and all), measured as one.
        const field = el.closest('ion-input, ion-textarea, ion-searchbar, ion-select, ion-item');
        if ((el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && field) {
          if (seen.has(field)) continue;
          seen.add(field);
          const fb = field.getBoundingClientRect();
          if (fb.width + 0.5 >= minimum && fb.height + 0.5 >= minimum) continue;
        }
        if (el.tagName === 'INPUT' && ['checkbox', 'radio'].includes((el as HTMLInputElement).type)) {
          const label = el.closest('label');
          if (label) {
            const lb = label.getBoundingClientRect();
            if (lb.width >= minimum && lb.height >= minimum) continue;
          }
        }
        if (box.width + 0.5 < minimum || box.height + 0.5 < minimum) {
          const name =
            el.getAttribute('aria-label') ||
            (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ||
            el.getAttribute('name') ||
            el.getAttribute('placeholder') ||
            '';
          const cls =
            typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
          found.push({
            what: `${el.tagName.toLowerCase()}${cls} "${name}"`,
            width: Math.round(box.width),
            height: Math.round(box.height),
          });
        }
      }
    };
    for (const root of roots) visit(root);
    return found;
  }, min);
}

/** The axe report of the page as it stands, WCAG 2 A and AA rules only. */
async function axeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes
      .slice(0, 5)
      .map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }));
}

const judge = (page: Page) => Promise.all([axeViolations(page), smallTargets(page)]);

interface Rest {
  /** The animation timeline's time when nothing moved any more. */
  at: number;
  /** The overlays and the top screen as they were drawn then. */
  drawn: string;
}

/**
 * Waits (up to 10 s) until no animation that ends is running, in the document or in any shadow root
 * (the toolkit animates its toasts and dialogs inside theirs, which `document.getAnimations()` does
 * not list); spinners turn for ever and are not waited for. Given an earlier rest, answers at once
 * whether the page is still as it was then (nothing started moving, no overlay came or went), or null.
 */
async function settle(page: Page, since?: Rest): Promise<Rest | null> {
  return page.evaluate(
    (earlier) =>
      new Promise<Rest | null>((resolve) => {
        const top = document.querySelector('.stack-page:not([inert])');
        const overlays = document.querySelectorAll(
          'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-toast, ion-loading',
        ).length;
        const drawn = `${top?.getAttribute('data-route')}|${top?.getElementsByTagName('*').length}|${overlays}`;
        const ending = () => {
          const roots: (Document | ShadowRoot)[] = [document];
          for (let i = 0; i < roots.length; i++)
            for (const el of Array.from(roots[i].querySelectorAll('*')))
              if (el.shadowRoot) roots.push(el.shadowRoot);
          return roots
            .flatMap((root) => root.getAnimations())
            .filter((a) => a.effect?.getTiming().iterations !== Infinity);
        };
        const moving = (a: Animation) => a.playState === 'running';
        if (earlier) {
          const started = (a: Animation) => a.startTime !== null && Number(a.startTime) > earlier.at;
          resolve(drawn === earlier.drawn && !ending().some((a) => moving(a) || started(a)) ? earlier : null);
          return;
        }
        const wait = (left: number) => {
          if (left === 0 || !ending().some(moving))
            resolve({ at: Number(document.timeline.currentTime ?? 0), drawn });
          else setTimeout(() => wait(left - 1), 50);
        };
        wait(200);
      }),
    since ?? null,
  );
}

/**
 * Checks the screen on top, and any dialog open over it: no WCAG 2 A or AA violation and no touch
 * target under 48 × 48 px. `where` names the screen in the failure message.
 */
const checked = new WeakMap<Page, Set<string>>();

export async function checkScreen(page: Page, where: string): Promise<void> {
  if (!A11Y_ON || page.isClosed()) return;
  // A screen shown again just as it was (home after each back) was checked already.
  const state = await page
    .evaluate(() => {
      const top = document.querySelector('.stack-page:not([inert])');
      const dialogs = document.querySelectorAll(
        'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-toast',
      ).length;
      return `${top?.getAttribute('data-route')}|${top?.getElementsByTagName('*').length}|${top?.textContent?.length}|${dialogs}`;
    })
    .catch(() => null);
  const seen = checked.get(page) ?? new Set<string>();
  checked.set(page, seen);
  if (state !== null && seen.has(state)) return;
  // A screen is judged at rest: a page sliding in or a toast fading in is half transparent, which
  // reads as low contrast. What moved while it was judged (a toast leaving) is judged again.
  let judged: Awaited<ReturnType<typeof judge>> | null = null;
  for (let round = 0; round < 5 && judged === null; round++) {
    const rest = (await settle(page))!;
    const verdict = await judge(page);
    if (await settle(page, rest)) judged = verdict;
  }
  const [violations, small] = judged ?? (await judge(page));
  expect(violations, `accessibility of ${where} (axe, WCAG 2 A and AA)`).toEqual([]);
  expect(small, `touch targets of ${where} (at least ${MIN_TARGET_PX} × ${MIN_TARGET_PX} px)`).toEqual([]);
  if (state !== null) seen.add(state);
}
