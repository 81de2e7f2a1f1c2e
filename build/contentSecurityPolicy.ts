import type { Plugin } from 'vite';
import { readSettings, VIDEO_HOSTS, type Settings } from '../src/core/config/settings.ts';

/** What the Google map loads on the web build; on the phone the map is drawn natively. */
const MAPS_SCRIPT_ORIGINS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const MAPS_ORIGINS = [
  ...MAPS_SCRIPT_ORIGINS,
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.ggpht.com',
];

/** The settings the policy is made of. */
export interface PolicySources {
  apiBaseUrl: string;
  siteBaseUrl: string;
  /** The map tiles' address template ("https://{s}.tile.example/{z}/{x}/{y}.png"), when set. */
  tileUrl?: string;
  googleMapsApiKey: string;
  /** The web build's push stream, when it has one. */
  webPushStreamUrl: string;
}

/**
 * The origin of an address as a policy source. A placeholder in the host name (the tile servers'
 * "{s}") stands for any subdomain there.
 */
export function policyOrigin(address: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return null;
  const host = match[2].replace(/^(?:\{[^}]*\}\.)+/, '*.');
  if (!/^(?:\*\.)?[a-z0-9.-]+(?::\d+)?$|^\[[0-9a-f:]+\](?::\d+)?$/i.test(host)) return null;
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}

function origins(addresses: (string | undefined)[]): string[] {
  const found = new Set<string>();
  for (const address of addresses) {
    const origin = address ? policyOrigin(address) : null;
    if (origin) found.add(origin);
  }
  return [...found];
}

/**
 * The page may run only its own scripts, and reach only the backend, the public site and the
 * services of the screens: a text from the backend that carries markup can neither run code nor
 * send anything anywhere. Styles stay open to inline rules, which the UI toolkit's components add
 * as they are drawn.
 */
export function contentSecurityPolicy(sources: PolicySources): string {
  const maps = sources.googleMapsApiKey ? MAPS_ORIGINS : [];
  const data = origins([sources.apiBaseUrl, sources.siteBaseUrl]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(sources.googleMapsApiKey ? MAPS_SCRIPT_ORIGINS : [])]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    [
      'img-src',
      ["'self'", 'data:', 'blob:', ...data, ...origins([sources.tileUrl, VIDEO_HOSTS.still]), ...maps],
    ],
    ['connect-src', ["'self'", 'data:', 'blob:', ...data, ...origins([sources.webPushStreamUrl]), ...maps]],
    ['frame-src', origins([VIDEO_HOSTS.player])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ');
}

export function sourcesOf(settings: Settings): PolicySources {
  return {
    apiBaseUrl: settings.apiBaseUrl,
    siteBaseUrl: settings.siteBaseUrl,
    googleMapsApiKey: settings.googleMapsApiKey,
    webPushStreamUrl: settings.webPushStreamUrl,
    tileUrl: settings.mapTileUrl || undefined,
  };
}

/**
 * Writes the policy into the built page, from the same settings the app reads at start. The
 * development server is left without one: its module reloading needs inline scripts and a socket.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'talvo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(sourcesOf(readSettings(config.env)));
    },
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      if (!html.includes('<meta charset="UTF-8" />'))
        throw new Error('index.html: no charset meta to put the policy after');
      return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${meta}`);
    },
  };
}
