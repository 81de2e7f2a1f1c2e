import { startSandbox } from '../../sandbox/server';
import { scriptedServer } from './scriptedServer';
import { STORE_KEYS } from '../core/store/keys';
import type { KeyValueStore } from '../core/store/KeyValueStore';
import { SANDBOX_DEV_PREFIX } from '../core/config/sandboxDefaults';

/** An address where nothing listens: the phone without network, as the client sees it. */
export async function deadAddress(): Promise<string> {
  const server = await scriptedServer(() => undefined);
  await server.close();
  return server.url;
}

export type Sandbox = Awaited<ReturnType<typeof startSandbox>>;

export function quietSandbox(): Promise<Sandbox> {
  return startSandbox({ port: 0, devMode: false });
}

/** The code the sandbox would have texted to a phone. */
export async function latestCode(
  base: string,
  to: string,
  kind: 'login' | 'register' | 'forgot',
): Promise<string> {
  const response = await fetch(
    `${base}${SANDBOX_DEV_PREFIX}/outbox/latest?to=${encodeURIComponent(to)}&kind=${kind}`,
  );
  const entry = (await response.json()) as { code?: string };
  if (!entry.code) throw new Error(`no ${kind} code for ${to}`);
  return entry.code;
}

/** Lets answers that nobody awaits arrive. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Every key's value, to compare what an operation changed. */
export function snapshot(store: KeyValueStore): Record<string, unknown> {
  return Object.fromEntries(STORE_KEYS.filter((k) => store.has(k)).map((k) => [k, store.read(k)]));
}
