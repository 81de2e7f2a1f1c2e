import { SANDBOX_ANONYMOUS_TOKEN, SANDBOX_DEFAULT_PORT, SANDBOX_DEV_PREFIX } from './sandboxDefaults.ts';

export interface PushSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  apiBaseUrl: string;
  siteBaseUrl: string;
  anonymousApiToken: string;
  corporateSiteUrl: string;
  socialPageUrl: string;
  contactEmail: string;
  tollFreeNumber: string;
  regionalCallCentreName: string;
  regionalCallCentreNumber: string;
  headOfficeAddress: string;
  postalBoxLine: string;
  push: PushSettings;
  googleMapsApiKey: string;
  /**
   * The tile address of the built-in map (used where no maps key is set), with {z}, {x} and {y}.
   * Empty: no tiles, the map is a plain background under its markers.
   */
  mapTileUrl: string;
  /** The credit the tile provider asks for, shown as plain text on the built-in map. */
  mapTileAttribution: string;
  /**
   * The event stream the web build receives push messages from (the phone uses the push service
   * instead). Empty: none. By default the sandbox's channel when the backend is this machine.
   */
  webPushStreamUrl: string;
  /** Time allowed for a JSON call before it counts as a connection failure. */
  requestTimeoutMs: number;
  /** Time allowed for a multipart upload (photos on a slow network take longer). */
  uploadTimeoutMs: number;
  /**
   * Time allowed for a mobile-money call: the backend waits on the operator before it answers, so
   * a payment that is merely slow must not be reported as failed too early.
   */
  paymentTimeoutMs: number;
}

export type SettingsEnv = Record<string, string | boolean | undefined>;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Configuration invalide :\n- ${problems.join('\n- ')}`);
    this.name = 'SettingsError';
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** https everywhere; plain http only for this machine, where the sandbox runs. */
export function isAllowedWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}

/**
 * Where the tips' videos come from: the still picture shown in place of a video, and the embedded
 * player (the host that sets no cookie before playback). The Content-Security-Policy reads these, so
 * a host added here is the one place to change.
 */
export const VIDEO_HOSTS = {
  still: 'https://i.ytimg.com',
  player: 'https://www.youtube-nocookie.com',
} as const;

const SANDBOX_URL = `http://127.0.0.1:${SANDBOX_DEFAULT_PORT}`;

export const DEFAULT_SETTINGS: Settings = {
  apiBaseUrl: SANDBOX_URL,
  siteBaseUrl: SANDBOX_URL,
  anonymousApiToken: SANDBOX_ANONYMOUS_TOKEN,
  corporateSiteUrl: `${SANDBOX_URL}/site`,
  socialPageUrl: `${SANDBOX_URL}/site/social`,
  contactEmail: 'contact@talvo.example',
  tollFreeNumber: '80001122',
  regionalCallCentreName: 'KESSARA',
  regionalCallCentreNumber: '25304050',
  headOfficeAddress: '14, avenue des Sources, Kessara',
  postalBoxLine: '01 BP 170 Kessara 01',
  push: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
  googleMapsApiKey: '',
  mapTileUrl: '',
  mapTileAttribution: '',
  webPushStreamUrl: `${SANDBOX_URL}${SANDBOX_DEV_PREFIX}/push/stream`,
  requestTimeoutMs: 30000,
  uploadTimeoutMs: 120000,
  paymentTimeoutMs: 60000,
};

/** The sandbox's push channel when the backend runs on this machine; nothing for a real backend. */
function defaultStream(apiBaseUrl: string): string {
  try {
    const host = new URL(apiBaseUrl).hostname;
    return LOCAL_HOSTS.has(host) ? `${apiBaseUrl.replace(/\/+$/, '')}${SANDBOX_DEV_PREFIX}/push/stream` : '';
  } catch {
    return '';
  }
}

/** A tile address: a web address the app may load once its placeholders ({z}, {x}, {y}, {s}...) are filled. */
function isTileTemplate(template: string): boolean {
  if (!['{z}', '{x}', '{y}'].every((p) => template.includes(p))) return false;
  return isAllowedWebAddress(template.replace(/\{[a-z]\}/g, '0'));
}

const BCRYPT_FORM = /^\$2[abxy]?\$\d{2}\$[./A-Za-z0-9]{53}$/;
const EIGHT_DIGITS = /^\d{8}$/;

/**
 * Reads the VITE_ build variables once at start. Every value is checked here so that a bad
 * build fails at launch with a readable message instead of misbehaving later.
 */
export function readSettings(env: SettingsEnv): Settings {
  const problems: string[] = [];
  const text = (name: string, fallback: string): string => {
    const raw = env[name];
    return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : fallback;
  };
  const address = (name: string, fallback: string): string => {
    const value = text(name, fallback).replace(/\/+$/, '');
    if (!isAllowedWebAddress(value)) {
      problems.push(`${name} doit être une adresse https (http seulement pour localhost) : "${value}"`);
    }
    return value;
  };
  const digits = (name: string, fallback: string): string => {
    const value = text(name, fallback);
    if (!EIGHT_DIGITS.test(value)) problems.push(`${name} doit compter 8 chiffres : "${value}"`);
    return value;
  };
  const millis = (name: string, fallback: number): number => {
    const raw = text(name, String(fallback));
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 1000 || value > 600000) {
      problems.push(`${name} doit être un nombre de millisecondes entre 1000 et 600000 : "${raw}"`);
      return fallback;
    }
    return value;
  };

  const d = DEFAULT_SETTINGS;
  const settings: Settings = {
    apiBaseUrl: address('VITE_API_BASE_URL', d.apiBaseUrl),
    siteBaseUrl: address('VITE_SITE_BASE_URL', text('VITE_API_BASE_URL', d.siteBaseUrl)),
    anonymousApiToken: text('VITE_ANONYMOUS_API_TOKEN', d.anonymousApiToken),
    corporateSiteUrl: address('VITE_CORPORATE_SITE_URL', d.corporateSiteUrl),
    socialPageUrl: address('VITE_SOCIAL_PAGE_URL', d.socialPageUrl),
    contactEmail: text('VITE_CONTACT_EMAIL', d.contactEmail),
    tollFreeNumber: digits('VITE_TOLL_FREE_NUMBER', d.tollFreeNumber),
    regionalCallCentreName: text('VITE_REGIONAL_CALL_CENTRE_NAME', d.regionalCallCentreName),
    regionalCallCentreNumber: digits('VITE_REGIONAL_CALL_CENTRE_NUMBER', d.regionalCallCentreNumber),
    headOfficeAddress: text('VITE_HEAD_OFFICE_ADDRESS', d.headOfficeAddress),
    postalBoxLine: text('VITE_POSTAL_BOX_LINE', d.postalBoxLine),
    push: {
      apiKey: text('VITE_PUSH_API_KEY', ''),
      appId: text('VITE_PUSH_APP_ID', ''),
      messagingSenderId: text('VITE_PUSH_SENDER_ID', ''),
      projectId: text('VITE_PUSH_PROJECT_ID', ''),
      storageBucket: text('VITE_PUSH_STORAGE_BUCKET', ''),
    },
    googleMapsApiKey: text('VITE_GOOGLE_MAPS_API_KEY', ''),
    mapTileUrl: text('VITE_MAP_TILE_URL', ''),
    mapTileAttribution: text('VITE_MAP_TILE_ATTRIBUTION', ''),
    webPushStreamUrl: '',
    requestTimeoutMs: millis('VITE_REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    uploadTimeoutMs: millis('VITE_UPLOAD_TIMEOUT_MS', d.uploadTimeoutMs),
    paymentTimeoutMs: millis('VITE_PAYMENT_TIMEOUT_MS', d.paymentTimeoutMs),
  };
  settings.webPushStreamUrl = text('VITE_WEB_PUSH_STREAM_URL', defaultStream(settings.apiBaseUrl));
  if (settings.webPushStreamUrl && !isAllowedWebAddress(settings.webPushStreamUrl)) {
    problems.push(`VITE_WEB_PUSH_STREAM_URL doit être une adresse https (http seulement pour localhost)`);
  }
  if (settings.mapTileUrl && !isTileTemplate(settings.mapTileUrl)) {
    problems.push(
      `VITE_MAP_TILE_URL doit être une adresse https (http seulement pour localhost) avec {z}, {x} et {y} : "${settings.mapTileUrl}"`,
    );
  }
  if (!BCRYPT_FORM.test(settings.anonymousApiToken)) {
    problems.push('VITE_ANONYMOUS_API_TOKEN doit être un texte de 60 caractères au format bcrypt');
  }
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(settings.contactEmail)) {
    problems.push(`VITE_CONTACT_EMAIL n'est pas une adresse e-mail : "${settings.contactEmail}"`);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
