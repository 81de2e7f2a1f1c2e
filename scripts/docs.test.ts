/*
 * Checks the project's Markdown documents against the working tree: each document's text is read
 * once, regex helpers pull out links, test paths and shell lines, and three tests verify them.
 * Links resolve from the document's own folder, test paths from the repository root.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DOCS = [
  'README.md',
  'docs/ARCHITECTURE.md',
  'docs/NOTES.md',
  'docs/DEVICE-CHECKS.md',
  'docs/RELEASE.md',
  'sandbox/README.md',
  'e2e/README.md',
  'bench/README.md',
];

/** The relative links of a Markdown text, without their "#section" part. */
function relativeLinks(text: string): string[] {
  // A target holding a space, such as one followed by a quoted title, does not match and goes
  // unchecked.
  return [...text.matchAll(/\]\(([^)\s]+)\)/g)]
    .map((m) => m[1])
    .filter((target) => !/^[a-z]+:/i.test(target) && !target.startsWith('#'))
    .map((target) => target.split('#')[0]);
}

/** The test files the text names by their path in the repository (`e2e/journeys/wizard.spec.ts`). */
function namedTests(text: string): string[] {
  return [...text.matchAll(/`([\w.-]+\/[\w./-]+\.(?:test|spec)\.tsx?)`/g)].map((m) => m[1]);
}

/** Lines of the text's shell blocks. */
function commands(text: string): string[] {
  return [...text.matchAll(/```sh\n([\s\S]*?)```/g)].flatMap((m) => m[1].split('\n'));
}

// A listed document that does not exist is dropped here, so its absence fails nothing.
describe.each(DOCS.filter((doc) => existsSync(join(repo, doc))))('%s, as a fresh clone reads it', (doc) => {
  const text = readFileSync(join(repo, doc), 'utf8');

  it('links only to files of the repository that exist', () => {
    for (const target of relativeLinks(text)) {
      const file = resolve(dirname(join(repo, doc)), target);
      // The added slash keeps a sibling folder whose name merely begins with the repository's from
      // passing.
      expect(file.startsWith(repo + '/'), `${target} leaves the repository`).toBe(true);
      expect(existsSync(file), `${target} does not exist`).toBe(true);
    }
  });

  it('names only test files that exist, so a check or a step still points at its test', () => {
    for (const test of namedTests(text)) {
      expect(existsSync(join(repo, test)), `${test} does not exist`).toBe(true);
    }
  });

  it('gives commands that hold no path of one machine', () => {
    // `cd /home/me` fails, while `./home/me` passes because a dot precedes the slash.
    for (const line of commands(text)) expect(line).not.toMatch(/(^|[\s=:])\/(work|home|root|Users)\//);
  });
});
