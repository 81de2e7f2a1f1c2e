import { Capacitor } from '@capacitor/core';
import type { PromptMemory, StoreVersion, UpdateAdapter } from '../types';

const MEMORY_KEY = 'talvo_update_prompt';

/**
 * Checks each field on its own, so one bad value does not discard the other:
 * {"lastShownAt":"5","ignoredVersion":"2.1"} keeps only the ignored version. Absent text is parsed
 * as an empty object.
 */
function parseMemory(text: string | null | undefined): PromptMemory {
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    // The text "null" is valid JSON and its typeof is "object", so it needs its own test before
    // the destructuring, which would throw on it.
    if (typeof value !== 'object' || value === null) return {};
    const { lastShownAt, ignoredVersion } = value as PromptMemory;
    return {
      lastShownAt: typeof lastShownAt === 'number' ? lastShownAt : undefined,
      ignoredVersion: typeof ignoredVersion === 'string' ? ignoredVersion : undefined,
    };
  } catch {
    return {};
  }
}

declare const __APP_VERSION__: string;
/**
 * typeof does not throw on a name that was never defined, whereas reading it directly would.
 */
const WEB_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

function languageCode(): string {
  const tag = typeof navigator !== 'undefined' ? navigator.language || '' : '';
  // Keeps the part before the first separator: "fr-CA" gives "fr", and an empty tag stays empty.
  return tag.split(/[-_]/)[0] ?? '';
}

/** Android asks the Play Store; the web build reads the version file published beside the build. */
export function createUpdateAdapter(): UpdateAdapter {
  if (Capacitor.isNativePlatform()) {
    return {
      async installedVersion() {
        const { AppUpdate } = await import('@capawesome/capacitor-app-update');
        return (await AppUpdate.getAppUpdateInfo()).currentVersionName;
      },
      async storeVersion() {
        const { AppUpdate } = await import('@capawesome/capacitor-app-update');
        const info = await AppUpdate.getAppUpdateInfo();
        return info.availableVersionName ? { version: info.availableVersionName } : null;
      },
      async openStore() {
        const { AppUpdate } = await import('@capawesome/capacitor-app-update');
        await AppUpdate.openAppStore();
      },
      languageCode,
      // A document of its own in the same Keystore-backed storage as the app's store, so that a
      // sign-out, which erases the app's store, does not bring back an ignored version.
      async readPromptMemory() {
        const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
        return parseMemory(await SecureStorage.getItem(MEMORY_KEY));
      },
      async writePromptMemory(memory) {
        const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
        await SecureStorage.setItem(MEMORY_KEY, JSON.stringify(memory));
      },
    };
  }
  return {
    async installedVersion() {
      return WEB_VERSION;
    },
    async storeVersion(): Promise<StoreVersion | null> {
      try {
        const response = await fetch(`version.json?t=${Date.now()}`, { cache: 'no-store' });
        if (!response.ok) return null;
        const body: unknown = await response.json();
        if (typeof body !== 'object' || body === null) return null;
        const { version, releaseNotes } = body as { version?: unknown; releaseNotes?: unknown };
        if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) return null;
        return { version, releaseNotes: typeof releaseNotes === 'string' ? releaseNotes : undefined };
      } catch {
        return null;
      }
    },
    async openStore() {
      // A web build updates by reloading the published one.
      window.location.reload();
    },
    languageCode,
    async readPromptMemory() {
      return parseMemory(globalThis.localStorage?.getItem(MEMORY_KEY));
    },
    async writePromptMemory(memory) {
      globalThis.localStorage?.setItem(MEMORY_KEY, JSON.stringify(memory));
    },
  };
}
