/*
 * Exercises `AgencesController` and the directory's helpers against a local scripted HTTP server
 * and a fake platform. Tests choose the server's answer by assigning `handler`, build a controller
 * through `directory`, then look at its sites, the store, the requests received and the addresses
 * opened. The server and `handler` are shared by the whole file, so a test that downloads sets its
 * own answer first.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/store/json';
import { isAllowedExternalAddress } from '../../platform/launcher';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import { testContext } from '../../test/testContext';
import { AgencesController } from './AgencesController';
import { siteMarkers } from './GoogleMapPage';
import { filterSites, mapLinks, siteTelAddress, siteTitle } from './sites';

type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;
let handler: Handler = (_req, res) => json(res, 200, { data: [] });
/**
 * The arrow function looks `handler` up at each request; passing `handler` itself would tie the
 * server to the first answer for good.
 */
const server = await scriptedServer((req, res) => handler(req, res));
afterAll(() => server.close());

/**
 * The near and far sites share this longitude, so their distances come from latitude alone: 0.0306
 * degrees is about 3.4 km, 0.1079 degrees about 12.0 km.
 */
const HERE = { latitude: 12.3702, longitude: -1.5247 };
/**
 * Without a number the `telephone` key is absent altogether, which differs from the empty string
 * one site below carries.
 */
const site = (nom: string, lat: number, long: number, telephone?: string): JsonMap =>
  telephone === undefined ? { nom, lat, long } : { nom, lat, long, telephone };

/** Backend order: the far site first, then two of unknown place, then the near one. */
const AGENCES = [
  {
    nom: 'Direction régionale',
    sites: [site('Agence Loin', 12.4781, -1.5247, '25301010'), site('Guichet Sans Lat', 0, -1.5, '')],
  },
  {
    nom: 'Agence de Morandi',
    sites: [site('Point Sans Long', 12.1, 0), site('Agence Près', 12.4008, -1.5247)],
  },
];
const names = (sites: JsonMap[]) => sites.map((s) => s.nom);

/**
 * Builds a controller without starting it, so a test can still change the context or the handler
 * before the first call. `stored` fills the store as an earlier visit would have.
 */
async function directory(options: { stored?: unknown[]; position?: typeof HERE | null } = {}) {
  const ctx = await testContext({ apiBaseUrl: server.url });
  if (options.stored) ctx.store.write('AGENCES', options.stored as JsonMap[]);
  // null turns the phone's location off, while leaving the option out means `HERE`; the strict
  // comparison keeps the two apart.
  if (options.position === null) ctx.platform.location.state.enabled = false;
  else ctx.platform.location.state.position = options.position ?? HERE;
  return { ctx, c: new AgencesController(ctx) };
}

describe('agencies directory', () => {
  it('orders the sites nearest first, with the sites of unknown place after them in backend order', async () => {
    handler = (_req, res) => json(res, 200, { data: AGENCES });
    const { c, ctx } = await directory();
    await c.onInit();
    // A latitude or longitude of 0 counts as an unknown place, which puts 'Guichet Sans Lat' and
    // 'Point Sans Long' last and leaves them without a distance in their titles.
    expect(names(c.sites)).toEqual(['Agence Près', 'Agence Loin', 'Guichet Sans Lat', 'Point Sans Long']);
    expect(c.sites.map(siteTitle)).toEqual([
      'Agence Près (3.4 Km)',
      'Agence Loin (12.0 Km)',
      'Guichet Sans Lat',
      'Point Sans Long',
    ]);
    // The map keeps agency order; the download is kept for the next visit.
    expect(names(c.allSites)).toEqual(['Agence Loin', 'Guichet Sans Lat', 'Point Sans Long', 'Agence Près']);
    // The store keeps the agencies as the backend sent them, not the ordered sites, so the order
    // is worked out afresh from the position at the next visit.
    expect(ctx.store.read('AGENCES')).toEqual(AGENCES);
    expect(c.isLoading).toBe(false);
  });

  it('without a position the sites keep the backend order and get no distance', async () => {
    handler = (_req, res) => json(res, 200, { data: AGENCES });
    const { c } = await directory({ position: null });
    await c.onInit();
    expect(names(c.sites)).toEqual(['Agence Loin', 'Guichet Sans Lat', 'Point Sans Long', 'Agence Près']);
    expect(c.sites.map(siteTitle)[0]).toBe('Agence Loin');
  });

  it('shows the stored sites at once and asks for the position while the download runs', async () => {
    let answer: (() => void) | undefined;
    // The answer is held back until the test calls `answer`, which leaves time to look at the
    // controller while the download is pending.
    handler = (_req, res) =>
      new Promise<void>((done) => {
        answer = () => {
          json(res, 200, { data: [{ nom: 'Nouvelle', sites: [site('Agence Neuve', 12.38, -1.52)] }] });
          done();
        };
      });
    const { c, ctx } = await directory({ stored: AGENCES });
    const init = c.onInit();
    // No await comes before this line: `getAgences` shows the stored sites before its own first
    // await, so they are there as soon as `onInit` has returned its promise.
    expect(names(c.sites)).toHaveLength(4);
    await expect.poll(() => answer !== undefined).toBe(true);
    // The position arrives while the download is still held, and it alone moves 'Agence Près'
    // ahead of 'Agence Loin', the first stored site.
    await expect.poll(() => c.sites[0]?.nom).toBe('Agence Près');
    expect(c.isLoading).toBe(true);
    // One position sequence, not one per start: the customer is asked once.
    expect(ctx.platform.location.state.calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(1);
    answer?.();
    await init;
    // The download replaces the stored sites instead of adding to them. The new site gets its
    // distance at once, since `getAgences` runs `calculateDistance` with the position already
    // held.
    expect(names(c.sites)).toEqual(['Agence Neuve']);
    expect(siteTitle(c.sites[0])).toMatch(/^Agence Neuve \(\d+\.\d Km\)$/);
  });

  // These answers stop at different checks in `getAgences`: the 500 at the status, the one without
  // "data" at the array test. As that method catches nothing, the awaited `onInit` also shows that
  // a failed call comes back as an outcome, not as a rejection.
  const faults: [string, Handler][] = [
    ['a refusal', (_q, res) => json(res, 500, { msg: 'Erreur' })],
    ['an HTML page', (_q, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>oups</p>')],
    ['an answer without "data"', (_q, res) => json(res, 200, { msg: 'ok' })],
    ['a dropped connection', (_q, res) => res.destroy()],
  ];
  it.each(faults)('%s keeps the stored sites', async (_name, fault) => {
    handler = fault;
    const { c, ctx } = await directory({ stored: AGENCES });
    await c.onInit();
    // The stored list begins with 'Agence Loin', so this also shows that the distance order
    // applies when the download fails.
    expect(names(c.sites)[0]).toBe('Agence Près');
    expect(ctx.store.read('AGENCES')).toEqual(AGENCES);
    expect(c.isLoading).toBe(false);
  });

  it('sends the stored user token, else the app token', async () => {
    handler = (_req, res) => json(res, 200, { data: [] });
    const { c, ctx } = await directory();
    // `getAgences` is called directly, and with no stored sites it does not ask for the position.
    // The empty list it then stores changes nothing for the second call, because of the length
    // check.
    await c.getAgences();
    // The server records requests across the whole file, so the latest one is the one to read.
    expect(server.requests.at(-1)?.headers['x-auth-token']).toBe(ctx.settings.anonymousApiToken);
    ctx.store.write('CURRENT_USER', { token: 'jeton-client' });
    await c.getAgences();
    expect(server.requests.at(-1)?.headers['x-auth-token']).toBe('jeton-client');
  });
});

describe('map links and calls', () => {
  it.each([
    [12, -1.5, 'google.navigation:q=12,-1.5&mode=d', 'https://maps.apple.com/?q=12,-1.5'],
    [7.5, -0.25, 'google.navigation:q=7.5,-0.25&mode=d', 'https://maps.apple.com/?q=7.5,-0.25'],
    [
      12.3702,
      -1.5247,
      'google.navigation:q=12.3702,-1.5247&mode=d',
      'https://maps.apple.com/?q=12.3702,-1.5247',
    ],
  ])('%d, %d: %s or %s, both opened by the launcher', (lat, long, google, apple) => {
    expect(mapLinks(lat, long)).toEqual({ google, apple });
    expect([isAllowedExternalAddress(google), isAllowedExternalAddress(apple)]).toEqual([true, true]);
  });

  // Near misses of the addresses `mapLinks` builds: an extra parameter, a name in place of
  // coordinates, and two other schemes.
  it.each([
    'google.navigation:q=12,-1.5&mode=d&intent=evil',
    'google.navigation:q=Kessara&mode=d',
    'geo:12,-1.5',
    'intent://maps#Intent;end',
  ])('the launcher refuses %s', (address) => {
    expect(isAllowedExternalAddress(address)).toBe(false);
  });

  it.each<[string, string[], string[] | string]>([
    ['Google Maps', ['google'], ['google.navigation:q=12.4,-1.5&mode=d']],
    ['only the web map', ['apple'], ['https://maps.apple.com/?q=12.4,-1.5']],
    ['neither', [], 'Could not launch google.navigation:q=12.4,-1.5&mode=d'],
  ])('a phone with %s', async (_name, can, expected) => {
    const { c, ctx } = await directory();
    // Matches on a word of the address: 'google' is found in the navigation link, 'apple' in the
    // web one. With neither, `openMap` reports the Google address, the first it tried.
    ctx.platform.launcher.canOpen = async (url) => can.some((k) => url.includes(k));
    const result = await c.openMap(12.4, -1.5);
    if (typeof expected === 'string') expect(result).toEqual({ status: 2, msg: expected });
    else expect(ctx.platform.opened).toEqual(expected);
  });

  // Spaces are percent-encoded, while the leading + of an international number stays as it is.
  it.each([
    ['25301010', 'tel:25301010'],
    ['25 30 10 10', 'tel:25%2030%2010%2010'],
    ['+22625301010', 'tel:+22625301010'],
  ])('calls %s through %s', async (number, address) => {
    const { c, ctx } = await directory();
    await c.phoneCall(number);
    expect(ctx.platform.opened).toEqual([address]);
    expect(siteTelAddress(number)).toBe(address);
  });
});

describe('search and map', () => {
  const sites = [
    site('Agence Kessara Centre', 1, 1),
    site('Agence Zanréta', 1, 1),
    site('Point de service Tangassi', 1, 1),
  ];
  // An empty query keeps all the sites; otherwise case is ignored, for accented letters too, and
  // the text may stand anywhere in the name.
  it.each([
    ['', ['Agence Kessara Centre', 'Agence Zanréta', 'Point de service Tangassi']],
    ['agence', ['Agence Kessara Centre', 'Agence Zanréta']],
    ['zanré', ['Agence Zanréta']],
    ['ZANRÉ', ['Agence Zanréta']],
    ['TaNgAsSi', ['Point de service Tangassi']],
    ['Nabiga', []],
  ])('"%s" shows %j', (query, expected) => {
    expect(names(filterSites(sites, query))).toEqual(expected);
  });

  it('one marker per site name, the later site winning; no marker for a site of unknown place', () => {
    const markers = siteMarkers([
      site('Agence A', 12.1, -1.5),
      site('Agence B', 0, 0),
      site('Agence A', 12.2, -1.6),
    ]);
    expect(markers.filter((m) => m.id === 'Agence B')).toEqual([]);
    // A `Map` keeps the last value given for a repeated key, so the lookup yields the marker of
    // the second 'Agence A', at 12.2.
    const byId = new Map(markers.map((m) => [m.id, m]));
    expect(byId.get('Agence A')?.position).toEqual({ lat: 12.2, lng: -1.6 });
  });
});
