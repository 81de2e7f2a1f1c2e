/*
 * Exercises the contacts, services and about pages through their rendered buttons and text. Each
 * test builds a test context, pushes the page's route, renders the page and then reads what the
 * fake platform, the navigator or the dialogs recorded. Failures are produced by replacing
 * launcher methods on that context, which has to happen before the tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../core/navigation/routes';
import { testContext, type TestContext } from '../../test/testContext';
import { renderInApp } from '../../test/render';
import Apropos from './Apropos';
import Contacts from './Contacts';
import Services from './Services';

/**
 * The phone numbers are stored as bare digits, and the contacts page groups them in pairs:
 * 80001122 is shown as 80 00 11 22 but dialled as tel:80001122.
 */
const SETTINGS = {
  tollFreeNumber: '80001122',
  regionalCallCentreName: 'KESSARA',
  regionalCallCentreNumber: '25304050',
  socialPageUrl: 'https://social.example/talvo',
  corporateSiteUrl: 'https://www.talvo.example',
  contactEmail: 'contact@talvo.example',
  headOfficeAddress: '14, avenue des Sources, Kessara',
  postalBoxLine: '01 BP 170 Kessara 01',
};

/**
 * The route is pushed before rendering, so the navigator already stands on the page under test and
 * later route checks start from there. The clock is replaced only when a date is given.
 */
async function draw(route: RouteName, Screen: () => React.ReactNode, now?: Date) {
  const ctx = await testContext({ settings: SETTINGS, now: now ? () => now : undefined });
  ctx.navigator.pushRoute(route);
  renderInApp(ctx, <Screen />);
  return ctx;
}

/** Taps the toolkit button of that name (its label, or its own accessible name) and lets the launcher answer. */
async function tap(name: string) {
  // Matching is exact, on either the accessible name or the full text, so a changed label makes
  // the test stop with an error instead of tapping another button.
  const button = Array.from(document.querySelectorAll('ion-button')).find(
    (b) => b.getAttribute('aria-label') === name || b.textContent === name,
  );
  if (!button) throw new Error(`no button "${name}"`);
  // Opening an address is asynchronous. The zero-delay timer lets pending promise callbacks run
  // inside act, so the assertions that follow see their results.
  await act(async () => {
    fireEvent.click(button);
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Covers the two stages at which opening can fail: the phone says it cannot open the address, or
 * it says it can and the opening itself returns false.
 */
function refuse(ctx: TestContext, how: 'cannot open' | 'open fails') {
  if (how === 'cannot open') ctx.platform.launcher.canOpen = async () => false;
  else ctx.platform.launcher.open = async () => false;
}

/**
 * Each entry holds the button label, the address it opens and the message shown on failure. The
 * order matters, as it is compared with the order on screen.
 */
const CONTACT_BUTTONS: [string, string, string][] = [
  ["Centre d'appel rozoduv: 80 00 11 22", 'tel:80001122', "Impossible de lancer l'appel"],
  ["Centre d'appel KESSARA: 25 30 40 50", 'tel:25304050', "Impossible de lancer l'appel"],
  ['Facebook', 'https://social.example/talvo', "Impossible d'aller sur la page"],
  ['Site web', 'https://www.talvo.example', "Impossible d'aller sur le site"],
  ['E-mail', 'mailto:contact@talvo.example', "Impossible d'envoyer un mail"],
];

describe('the contacts page', () => {
  it('lists the five ways in order, numbers grouped in pairs, each opening its address', async () => {
    const ctx = await draw('/contacts', Contacts);
    expect(screen.getByText('Siège social 14, avenue des Sources, Kessara')).toBeTruthy();
    expect(screen.getByText('01 BP 170 Kessara 01')).toBeTruthy();
    const labels = Array.from(document.querySelectorAll('.contacts-button')).map((b) => b.textContent);
    expect(labels).toEqual(CONTACT_BUTTONS.map(([label]) => label));
    for (const [label] of CONTACT_BUTTONS) await tap(label);
    // The taps run one after another, so the recorded addresses must follow the same order as the
    // buttons.
    expect(ctx.platform.opened).toEqual(CONTACT_BUTTONS.map(([, address]) => address));
    expect(ctx.ui.shown).toEqual([]);
  });

  // Every button is crossed with both kinds of refusal, so five buttons give ten cases.
  it.each(
    CONTACT_BUTTONS.flatMap(([label, , message]) => [
      { label, message, how: 'cannot open' as const },
      { label, message, how: 'open fails' as const },
    ]),
  )('"$label" when the phone $how: "Echec" / "$message"', async ({ label, message, how }) => {
    const ctx = await draw('/contacts', Contacts);
    refuse(ctx, how);
    await tap(label);
    expect(ctx.ui.shown).toEqual([{ kind: 'failure', text: message }]);
  });

  // Both dates sit at the edge of a year in local time: five seconds into 2031, and the last
  // minute of 2026. Months count from zero, so 11 is December.
  it.each([
    [new Date(2031, 0, 1, 0, 0, 5), '2031'],
    [new Date(2026, 11, 31, 23, 59), '2026'],
  ])('the footer carries the year of the phone clock (%s)', async (now, year) => {
    await draw('/contacts', Contacts, now);
    expect(document.querySelector('.contacts-footer')!.textContent).toContain(`© ${year} TALVO`);
  });
});

describe('the services page', () => {
  it.each([
    ['Service en eau potable', 'https://www.talvo.example/services/service-en-eau-potable'],
    ['Service en assainissement', 'https://www.talvo.example/services/service-en-assainissement'],
    [
      "Suivi de la qualité des produits d'assainissement",
      'https://www.talvo.example/services/suivi-de-la-qualite-des-produits-dassainissement',
    ],
  ])('"Voir plus" of "%s" opens its page of the corporate site', async (title, address) => {
    const ctx = await draw('/services', Services);
    await tap(`Voir plus : ${title}`);
    expect(ctx.platform.opened).toEqual([address]);
    // The corporate page opens outside the app, so the route must not move.
    expect(ctx.navigator.currentRoute).toBe('/services');
  });

  it('"Voir plus" of the emptiers stays in the app', async () => {
    const ctx = await draw('/services', Services);
    await tap('Voir plus : Les vidangeurs TALVO');
    expect(ctx.navigator.currentRoute).toBe('/vidangeurs');
    expect(ctx.platform.opened).toEqual([]);
  });

  it('a service page the phone cannot open says "Echec" / "Impossible d\'aller sur la page"', async () => {
    const ctx = await draw('/services', Services);
    refuse(ctx, 'cannot open');
    await tap('Voir plus : Service en eau potable');
    expect(ctx.ui.shown).toEqual([{ kind: 'failure', text: "Impossible d'aller sur la page" }]);
  });
});

describe('the about page', () => {
  it('leaves the version line empty until the platform answers', async () => {
    const ctx = await testContext();
    // Holding the resolver lets the test choose when the platform answers, so the empty state can
    // be checked first. getInfo has to be replaced before the page renders.
    let answer!: (version: string) => void;
    ctx.platform.app.getInfo = () =>
      new Promise((resolve) => (answer = (version) => resolve({ name: 'TALVO', version, build: '1' })));
    ctx.navigator.pushRoute('/a-propos');
    renderInApp(ctx, <Apropos />);
    const line = screen.getByTestId('app-version');
    expect(line.textContent).toBe('');
    // The exact text also proves that no trailing space is left while the version is unknown; the
    // space arrives together with the number.
    expect(line.parentElement!.textContent).toBe('Version');
    await act(async () => answer('2.3.1'));
    await waitFor(() => expect(line.parentElement!.textContent).toBe('Version 2.3.1'));
  });
});
