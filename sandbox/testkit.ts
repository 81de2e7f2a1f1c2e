import { SANDBOX_ANONYMOUS_TOKEN } from '../src/core/config/sandboxDefaults.ts';
import { type RunningSandbox, startSandbox } from './server.ts';

export const APP_TOKEN = SANDBOX_ANONYMOUS_TOKEN;

export interface Answer {
  status: number;
  // Answers are loosely shaped JSON; tests read fields by name.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
}

export async function openSandbox(scenario = 'demo'): Promise<RunningSandbox> {
  return startSandbox({ port: 0, scenario, devMode: false });
}

export async function call(
  sb: RunningSandbox,
  method: string,
  path: string,
  opts: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers['X-AUTH-TOKEN'] = opts.token;
  let body = opts.body;
  if (opts.json !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = JSON.stringify(opts.json);
  }
  const response = await fetch(sb.url + path, { method, headers, body });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // An HTML page or a cut answer: the test reads `text` instead.
  }
  return { status: response.status, body: parsed, text, headers: response.headers };
}

export async function latestCode(sb: RunningSandbox, phone: string, kind: string): Promise<string> {
  const answer = await call(sb, 'GET', `/__sandbox/outbox/latest?to=${phone}&kind=${kind}`);
  if (answer.status !== 200) throw new Error(`no ${kind} code for ${phone}`);
  return answer.body.code as string;
}

/** Signs a demo customer in through the code the backend texted, as the app does. */
export async function signIn(sb: RunningSandbox, phone: string) {
  const asked = await call(sb, 'GET', `/auth/login/otp/${phone}`);
  if (asked.status !== 200) throw new Error(`code refused for ${phone}: ${asked.text}`);
  const otp = await latestCode(sb, phone, 'login');
  const answer = await call(sb, 'POST', '/auth/login/verifyotp', { json: { telephone: phone, otp } });
  if (answer.status !== 200) throw new Error(`sign-in refused for ${phone}: ${answer.text}`);
  return { token: answer.body.user.token as string, answer };
}

/** A wrong code for sure: the live one with its first digit turned. */
export const otherCode = (code: string) => `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
