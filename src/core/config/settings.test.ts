/*
 * Exercises readSettings and isAllowedWebAddress: defaults fill what a build leaves out, supplied
 * values are trimmed to a usable form, and a bad one throws a SettingsError naming its variable.
 * Every case passes its own env object, so the tests share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, isAllowedWebAddress, readSettings, SettingsError } from './settings';

describe('settings', () => {
  it('defaults point at the sandbox', () => {
    const s = readSettings({});
    // The push stream address is not copied from the defaults but derived from the API base, so
    // this also holds the two ways of building it together.
    expect(s).toEqual(DEFAULT_SETTINGS);
    expect(s.anonymousApiToken).toHaveLength(60);
  });

  it('reads the build variables', () => {
    const s = readSettings({
      VITE_API_BASE_URL: 'https://api.talvo.example/',
      VITE_TOLL_FREE_NUMBER: '80009999',
      VITE_REQUEST_TIMEOUT_MS: '15000',
      VITE_PAYMENT_TIMEOUT_MS: '90000',
    });
    expect(s.apiBaseUrl).toBe('https://api.talvo.example');
    // With no site address given, the site falls back to the API base and loses its trailing slash
    // too.
    expect(s.siteBaseUrl).toBe('https://api.talvo.example');
    expect(s.tollFreeNumber).toBe('80009999');
    expect(s.requestTimeoutMs).toBe(15000);
    expect(s.paymentTimeoutMs).toBe(90000);
    // A real backend has no sandbox push channel: the web build listens to none unless told.
    expect(s.webPushStreamUrl).toBe('');
    expect(readSettings({ VITE_API_BASE_URL: 'http://localhost:9000' }).webPushStreamUrl).toBe(
      'http://localhost:9000/__sandbox/push/stream',
    );
  });

  // One variable is bad per row while the rest keep valid defaults. The number "500" fails the
  // lower limit of 1000, and "carte.png" fails for its missing placeholders although it is https.
  it.each([
    ['VITE_API_BASE_URL', 'http://api.talvo.example'],
    ['VITE_SITE_BASE_URL', 'ftp://files.talvo.example'],
    ['VITE_SOCIAL_PAGE_URL', 'javascript:alert(1)'],
    ['VITE_ANONYMOUS_API_TOKEN', 'short'],
    ['VITE_TOLL_FREE_NUMBER', '800'],
    ['VITE_CONTACT_EMAIL', 'pas-une-adresse'],
    ['VITE_REQUEST_TIMEOUT_MS', 'vite'],
    ['VITE_MAP_TILE_URL', 'http://tiles.talvo.example/{z}/{x}/{y}.png'],
    ['VITE_MAP_TILE_URL', 'https://tiles.talvo.example/carte.png'],
    ['VITE_PAYMENT_TIMEOUT_MS', '500'],
  ])('refuses a bad %s with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('takes a tile address with its placeholders', () => {
    const url = 'https://{s}.tiles.talvo.example/{z}/{x}/{y}{r}.png';
    expect(readSettings({ VITE_MAP_TILE_URL: url }).mapTileUrl).toBe(url);
  });

  it.each([
    ['https://talvo.example/a', true],
    ['http://localhost:8787', true],
    ['http://127.0.0.1:8787', true],
    ['http://192.168.1.2', false],
    ['https://user:pw@talvo.example', false],
    ['tel:123', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(isAllowedWebAddress(address)).toBe(allowed);
  });
});
