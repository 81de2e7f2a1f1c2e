import type { PromptMemory, UpdateAdapter } from '../../platform/types';

/** Once shown, the prompt waits this long before it shows again: 3 days. */
export const PROMPT_INTERVAL_MS = 259200 * 1000;

export interface PromptTexts {
  title: string;
  body: string;
  prompt: string;
  releaseNotes: string;
  ignore: string;
  later: string;
  updateNow: string;
}

const FRENCH: PromptTexts = {
  title: "Mettre à jour l'application ?",
  body: 'Une nouvelle version de {{appName}} est disponible ! La version {{currentAppStoreVersion}} est maintenant disponible, vous avez la version {{currentInstalledVersion}}.',
  prompt: 'Voulez-vous mettre à jour maintenant ?',
  releaseNotes: 'Notes de version',
  ignore: 'IGNORER',
  later: 'PLUS TARD',
  updateNow: 'MAINTENANT',
};

const DEFAULT: PromptTexts = {
  title: 'Update App?',
  body: 'A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.',
  prompt: 'Would you like to update it now?',
  releaseNotes: 'Release Notes',
  ignore: 'IGNORE',
  later: 'LATER',
  updateNow: 'UPDATE NOW',
};

/** Obsolete language codes still reported by some phones, read as their current form. */
const OBSOLETE_CODES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
};

export function normaliseLanguage(code: string): string {
  const lower = (code || '').toLowerCase().split(/[-_]/)[0];
  if (!lower) return 'en';
  return OBSOLETE_CODES[lower] ?? lower;
}

export function promptTexts(languageCode: string): PromptTexts {
  return normaliseLanguage(languageCode) === 'fr' ? FRENCH : DEFAULT;
}

export function fillTemplate(text: string, values: Record<string, string>): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);
}

/** Compares dotted version numbers: positive when a is newer than b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

export interface PromptDecision {
  storeVersion: string;
  installedVersion: string;
  releaseNotes?: string;
}

/** Whether to propose an update now: newer in the store, not ignored, not shown in the last 3 days. */
export function shouldPrompt({
  installed,
  store,
  memory,
  now,
}: {
  installed: string;
  store: string | null;
  memory: PromptMemory;
  now: number;
}): boolean {
  if (!store || compareVersions(store, installed) <= 0) return false;
  if (memory.ignoredVersion === store) return false;
  if (memory.lastShownAt !== undefined && now - memory.lastShownAt < PROMPT_INTERVAL_MS) return false;
  return true;
}

/**
 * The one shared prompt configuration: both the app and the home screen's body ask it, and it
 * answers at most once per check so the prompt is never drawn twice.
 */
export class Upgrader {
  private checking: Promise<PromptDecision | null> | null = null;

  constructor(
    private readonly update: UpdateAdapter,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get texts(): PromptTexts {
    return promptTexts(this.update.languageCode());
  }

  check(): Promise<PromptDecision | null> {
    this.checking ??= this.decide().catch(() => null);
    return this.checking;
  }

  private async decide(): Promise<PromptDecision | null> {
    const [installed, store, memory] = await Promise.all([
      this.update.installedVersion(),
      this.update.storeVersion(),
      this.update.readPromptMemory(),
    ]);
    if (!shouldPrompt({ installed, store: store?.version ?? null, memory, now: this.now() })) return null;
    await this.update.writePromptMemory({ ...memory, lastShownAt: this.now() });
    return { storeVersion: store!.version, installedVersion: installed, releaseNotes: store!.releaseNotes };
  }

  async ignore(version: string): Promise<void> {
    const memory = await this.update.readPromptMemory();
    await this.update.writePromptMemory({ ...memory, ignoredVersion: version });
  }

  async updateNow(): Promise<void> {
    await this.update.openStore();
  }
}
