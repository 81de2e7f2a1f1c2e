/*
 * Tests the prompt's decision, its language handling and the shared upgrader without a device or a
 * real clock. The tables call the pure functions directly. The last test runs a real Upgrader over
 * an in-memory adapter, so what check and ignore write can be read back.
 */
import { describe, expect, it } from 'vitest';
import type { PromptMemory, UpdateAdapter } from '../../platform/types';
import {
  compareVersions,
  normaliseLanguage,
  promptTexts,
  PROMPT_INTERVAL_MS,
  shouldPrompt,
  Upgrader,
} from './upgrader';

const NOW = 1_800_000_000_000;

describe('update prompt', () => {
  // Each row gives the installed version, the store version, the stored memory and the expected
  // answer. The last two rows sit on either side of the limit: 259,199,000 ms after the last
  // showing is too soon, exactly 259,200,000 ms is enough.
  it.each<[string, string, string | null, PromptMemory, boolean]>([
    ['newer in the store', '2.0.0', '2.1.0', {}, true],
    ['same version', '2.0.0', '2.0.0', {}, false],
    ['older in the store', '2.1.0', '2.0.9', {}, false],
    ['numeric, not textual, comparison', '2.9.0', '2.10.0', {}, true],
    ['no store version', '2.0.0', null, {}, false],
    ['ignored version', '2.0.0', '2.1.0', { ignoredVersion: '2.1.0' }, false],
    ['a newer one than the ignored', '2.0.0', '2.2.0', { ignoredVersion: '2.1.0' }, true],
    ['shown less than 3 days ago', '2.0.0', '2.1.0', { lastShownAt: NOW - PROMPT_INTERVAL_MS + 1000 }, false],
    ['shown 3 days ago', '2.0.0', '2.1.0', { lastShownAt: NOW - PROMPT_INTERVAL_MS }, true],
  ])('%s', (_name, installed, store, memory, expected) => {
    expect(shouldPrompt({ installed, store, memory, now: NOW })).toBe(expected);
  });

  it.each([
    ['fr', "Mettre à jour l'application ?"],
    ['fr-BF', "Mettre à jour l'application ?"],
    ['en', 'Update App?'],
    ['', 'Update App?'],
    ['iw', 'Update App?'],
  ])('language %j titles the prompt %j', (code, title) => {
    expect(promptTexts(code).title).toBe(title);
  });

  it('reads obsolete language codes as their current form', () => {
    expect(normaliseLanguage('iw')).toBe('he');
    expect(normaliseLanguage('')).toBe('en');
    expect(compareVersions('1.10', '1.9')).toBeGreaterThan(0);
  });

  it('remembers when it was shown and answers both wrappers with one check', async () => {
    let memory: PromptMemory = {};
    let storeAsks = 0;
    const adapter: UpdateAdapter = {
      installedVersion: async () => '2.0.0',
      // The comma expression counts the call, then yields the answer.
      storeVersion: async () => (storeAsks++, { version: '2.1.0' }),
      openStore: async () => {},
      languageCode: () => 'fr',
      readPromptMemory: async () => memory,
      writePromptMemory: async (m) => {
        memory = m;
      },
    };
    const upgrader = new Upgrader(adapter, () => NOW);
    const [a, b] = await Promise.all([upgrader.check(), upgrader.check()]);
    expect(a).toEqual({ storeVersion: '2.1.0', installedVersion: '2.0.0', releaseNotes: undefined });
    // toBe compares identity: both callers must get the very object of the one decision, not an
    // equal copy.
    expect(b).toBe(a);
    expect(storeAsks).toBe(1);
    expect(memory.lastShownAt).toBe(NOW);
    await upgrader.ignore('2.1.0');
    // The earlier lastShownAt must survive, so ignore has to merge into the stored memory.
    expect(memory).toEqual({ lastShownAt: NOW, ignoredVersion: '2.1.0' });
  });
});
