/*
 * Checks the policy text from three sides: the whole text built from a set of sources, the
 * reduction of one address to an origin, and the path from raw settings to policy. The table cases
 * lay their own sources over one shared base, then read a single directive back out of the text.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/core/config/settings';
import { contentSecurityPolicy, policyOrigin, sourcesOf, type PolicySources } from './contentSecurityPolicy';

/**
 * `tileUrl` is left out, so the exact `img-src` list below holds no tile host; a table row adds
 * one.
 */
const RELEASE: PolicySources = {
  apiBaseUrl: 'https://api.talvo.example',
  siteBaseUrl: 'https://www.talvo.example',
  googleMapsApiKey: '',
  webPushStreamUrl: '',
};

/**
 * Relies on the builder joining directives with "; ". The space after the name keeps a longer name
 * with the same beginning from matching, and an absent directive gives undefined, not an empty
 * list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the content security policy', () => {
  it('lets the page reach only its own files, the backend, the site and the video services', () => {
    const policy = contentSecurityPolicy(RELEASE);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
    expect(directive(policy, 'form-action')).toEqual(["'none'"]);
    // `toEqual` compares order too, so reordering the sources in the builder fails here.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.talvo.example',
      'https://www.talvo.example',
    ]);
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.talvo.example',
      'https://www.talvo.example',
      'https://i.ytimg.com',
    ]);
    expect(directive(policy, 'frame-src')).toEqual(['https://www.youtube-nocookie.com']);
  });

  it.each<{
    name: string;
    sources: Partial<PolicySources>;
    directive: string;
    has: string[];
    lacks?: string[];
  }>([
    {
      name: 'the map tiles, any of their subdomains',
      sources: { tileUrl: 'https://{s}.tuiles.example/{z}/{x}/{y}.png' },
      directive: 'img-src',
      has: ['https://*.tuiles.example'],
    },
    {
      name: 'the Google map only with a key',
      sources: { googleMapsApiKey: 'une-cle' },
      directive: 'script-src',
      has: ['https://maps.googleapis.com'],
    },
    {
      name: 'no Google host without a key',
      sources: {},
      directive: 'connect-src',
      has: [],
      lacks: ['https://maps.googleapis.com', 'https://*.gstatic.com'],
    },
    {
      name: 'the web push stream',
      sources: { webPushStreamUrl: 'https://push.talvo.example/flux' },
      directive: 'connect-src',
      has: ['https://push.talvo.example'],
    },
    {
      name: 'the sandbox on this machine, port and all, once',
      sources: {
        apiBaseUrl: 'http://127.0.0.1:8787',
        siteBaseUrl: 'http://127.0.0.1:8787/',
        webPushStreamUrl: 'http://127.0.0.1:8787/__sandbox/push/stream',
      },
      directive: 'connect-src',
      has: ['http://127.0.0.1:8787'],
    },
  ])('$name', ({ sources, directive: name, has, lacks = [] }) => {
    // The row's `directive` is renamed `name` in the parameters, or it would hide the helper
    // called here.
    const values = directive(contentSecurityPolicy({ ...RELEASE, ...sources }), name)!;
    for (const value of has) expect(values.filter((v) => v === value)).toHaveLength(1);
    for (const value of lacks) expect(values).not.toContain(value);
  });

  // Leading placeholders collapse into one wildcard, so "{s}.{t}." becomes "*.". The host ends
  // only at "/", "?" or "#", so the quoted address keeps its quote and semicolon in the host and
  // is refused with null.
  it.each([
    ['https://API.Talvo.example:8443/api', 'https://api.talvo.example:8443'],
    ['https://{s}.{t}.tuiles.example/{z}', 'https://*.tuiles.example'],
    ['https://tuiles.example/{z}/{x}/{y}.png?cle={k}', 'https://tuiles.example'],
    ['https://evil.example"; script-src *', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j as a source is %j', (address, origin) => {
    expect(policyOrigin(address)).toBe(origin);
  });

  it('is made from the settings the app reads, the map tiles included', () => {
    // Goes through `sourcesOf`, where `mapTileUrl` becomes `tileUrl`; losing that mapping would
    // fail only here.
    const settings = readSettings({
      VITE_API_BASE_URL: 'https://api.talvo.example',
      VITE_MAP_TILE_URL: 'https://{s}.tuiles.example/{z}/{x}/{y}.png',
    });
    const policy = contentSecurityPolicy(sourcesOf(settings));
    expect(directive(policy, 'img-src')).toContain('https://*.tuiles.example');
    expect(directive(policy, 'connect-src')).toContain('https://api.talvo.example');
  });
});
