/*
 * Checks the release checker against the repository's own inputs and against deliberately broken
 * copies of them. One production page is built into a temporary folder before the tests, read
 * together with the Android and Capacitor files, and kept in `inputs` for the whole run. The first
 * two tests expect an empty problem list. The table then applies one breakage per case to a deep
 * copy and looks for the matching message, so cases do not affect each other. The folder is
 * removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_ANONYMOUS_TOKEN } from '../src/core/config/sandboxDefaults';
import { checkRelease, readReleaseInputs, type ReleaseInputs } from './android-release-check';

/**
 * The folder above scripts/, found from this module's own URL, so the working directory of the
 * test run does not matter.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** A production build of the page with the utility's (invented) addresses, as a release is made. */
async function buildReleasePage(outDir: string): Promise<void> {
  // The build runs in its own Node process, so its NODE_ENV and addresses do not leak into the
  // test process. The three values come after the spread of process.env and therefore win over any
  // the shell already sets.
  const child = spawn(
    process.execPath,
    [join(ROOT, 'e2e', 'harness', 'vite-build-child.mjs'), ROOT, outDir],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_API_BASE_URL: 'https://api.talvo.example',
        VITE_SITE_BASE_URL: 'https://www.talvo.example',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  // Reading stderr supplies the text of the failure message and also keeps the pipe drained, since
  // a child can block on a pipe that nobody reads.
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  // A child killed by a signal exits with code null, which counts as a failure here just as a
  // non-zero code does.
  if (code !== 0) throw new Error(`the release page did not build:\n${errors}`);
}

/**
 * Set once in beforeAll and then only read; a test that needs other values works on a copy.
 */
let outDir: string;
let inputs: ReleaseInputs;
// The limit of 120,000 ms, two minutes, covers a full page build, which would overrun the default
// hook timeout.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'talvo-release-'));
  await buildReleasePage(outDir);
  inputs = await readReleaseInputs(join(outDir, 'index.html'));
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Changes the copy in place and returns nothing, hence the `void` in front of the assignments
 * below.
 */
type Breakage = (copy: ReleaseInputs) => void;

/** Replaces text that must be there, so that a case whose file changed fails loudly instead of passing. */
function edit(text: string, from: string | RegExp, to: string): string {
  // A string `from` replaces its first occurrence only, as does a pattern without the g flag. In
  // `to`, a dollar sequence such as $& keeps its special meaning for replace.
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`nothing to break: ${String(from)} is not in the file`);
  return changed;
}

/**
 * Takes the replacement now and the copy later, so `edit` runs, and can throw, inside the test
 * case and not while the table is being built.
 */
const manifest =
  (from: string | RegExp, to: string): Breakage =>
  (copy) =>
    void (copy.manifest = edit(copy.manifest, from, to));

/**
 * Removes the permission from the app's manifest and the plugins' alike, because the check accepts
 * a declaration in any of them. Unlike `edit` it does not throw when a manifest lacks the line, as
 * not all of them declare it. The pattern expects the name to be the tag's only attribute.
 */
const withoutPermission =
  (permission: string): Breakage =>
  (copy) => {
    const line = new RegExp(`<uses-permission android:name="${permission}"\\s*/>`, 'g');
    copy.manifest = copy.manifest.replace(line, '');
    for (const name of Object.keys(copy.pluginManifests)) {
      copy.pluginManifests[name] = copy.pluginManifests[name].replace(line, '');
    }
  };

/**
 * "Sy" padded with sevens to 35 characters gives, after "AIza", the length the Google key pattern
 * asks for. Joining two pieces means the whole literal does not occur in this source.
 */
const googleKey = 'AIza' + 'Sy'.padEnd(35, '7');

describe('the release static check', () => {
  it('passes the release inputs of the repository', () => {
    expect(checkRelease(inputs)).toEqual([]);
  });

  it('lets a development build talk to the sandbox on this machine', () => {
    const policy = /content="([^"]*)"/.exec(inputs.indexHtml)![1];
    const local = policy.replaceAll('https://api.talvo.example', 'http://127.0.0.1:8787');
    // The spread makes a new object with another page, leaving the shared `inputs` as they were.
    expect(checkRelease({ ...inputs, indexHtml: inputs.indexHtml.replace(policy, local) })).toEqual([]);
  });

  it.each<{ name: string; breakage: Breakage; problem: RegExp }>([
    {
      name: 'cleartext in the manifest',
      breakage: manifest('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      problem: /allows cleartext traffic/,
    },
    {
      name: 'no network security config',
      breakage: manifest(/\s*android:networkSecurityConfig="[^"]*"/, ''),
      problem: /no network security config/,
    },
    {
      name: 'cleartext by default',
      breakage: (c) =>
        void (c.networkConfig = edit(
          c.networkConfig,
          'cleartextTrafficPermitted="false"',
          'cleartextTrafficPermitted="true"',
        )),
      problem: /does not refuse cleartext/,
    },
    {
      name: 'cleartext to one host of a release',
      // The base configuration still refuses cleartext, so this case reaches the separate search
      // for a permission anywhere in the file.
      breakage: (c) =>
        void (c.networkConfig = edit(
          c.networkConfig,
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>api.talvo.example</domain></domain-config></network-security-config>',
        )),
      problem: /network security config allows cleartext/,
    },
    {
      name: 'a debug build speaking plain http beyond this phone',
      // The angle brackets tie the match to the text of a domain element. The case relies on the
      // debug build having its own network configuration.
      breakage: (c) =>
        void (c.debugNetworkConfig = edit(c.debugNetworkConfig!, '>127.0.0.1<', '>192.168.1.20<')),
      problem: /debug build allows cleartext to 192\.168\.1\.20/,
    },
    {
      name: 'backup allowed without rules',
      // Backup is accepted when both rule attributes are present, so switching it on is not enough
      // to fail: one of the two has to go as well.
      breakage: (c) =>
        void (c.manifest = edit(
          edit(c.manifest, 'android:allowBackup="false"', 'android:allowBackup="true"'),
          /\s*android:fullBackupContent="[^"]*"/,
          '',
        )),
      problem: /backup is allowed without rules/,
    },
    {
      name: 'backup left to its default',
      // Without the attribute the value is undefined, not "false", and is treated as backup
      // allowed, which is also Android's default.
      breakage: (c) =>
        void (c.manifest = edit(
          edit(c.manifest, /\s*android:allowBackup="false"/, ''),
          /\s*android:fullBackupContent="[^"]*"/,
          '',
        )),
      problem: /backup is allowed without rules/,
    },
    {
      name: 'no data extraction rules',
      breakage: manifest(/\s*android:dataExtractionRules="[^"]*"/, ''),
      problem: /move to a new phone/,
    },
    {
      name: 'an exported receiver of the app',
      breakage: manifest(
        '</application>',
        '<receiver android:name=".Relais" android:exported="true" /></application>',
      ),
      problem: /exported component other than the main activity: \.Relais/,
    },
    {
      name: 'an exported service of a plugin',
      // Plugin components end up in the merged manifest too, so the message must name the plugin
      // that brings the component.
      breakage: (c) =>
        void (c.pluginManifests['@capacitor-firebase/messaging'] = edit(
          c.pluginManifests['@capacitor-firebase/messaging'],
          'android:exported="false"',
          'android:exported="true"',
        )),
      problem: /exported component .*MessagingService \(@capacitor-firebase\/messaging\)/,
    },
    {
      name: 'the precise location missing for the geolocation plugin',
      breakage: withoutPermission('android.permission.ACCESS_FINE_LOCATION'),
      problem: /@capacitor\/geolocation needs android\.permission\.ACCESS_FINE_LOCATION/,
    },
    {
      name: 'notifications missing for the push plugins',
      breakage: withoutPermission('android.permission.POST_NOTIFICATIONS'),
      problem: /@capacitor-firebase\/messaging needs android\.permission\.POST_NOTIFICATIONS/,
    },
    {
      name: 'a GPS the store would require',
      breakage: manifest(
        '<uses-feature android:name="android.hardware.location.gps" android:required="false" />',
        '<uses-feature android:name="android.hardware.location.gps" />',
      ),
      problem: /optional feature/,
    },
    ...[
      '<external-path name="tout" path="." />',
      '<root-path name="racine" path="" />',
      '<files-path name="fichiers" path="." />',
    ].map((path) => ({
      name: `a broad FileProvider path ${path}`,
      breakage: ((c) => void (c.filePaths = edit(c.filePaths, '</paths>', `${path}</paths>`))) as Breakage,
      problem: /FileProvider shares a broad folder/,
    })),
    {
      name: 'no content security policy',
      // Without a policy the page check stops at this one message, since there are no directives
      // to look at.
      breakage: (c) =>
        void (c.indexHtml = edit(c.indexHtml, /<meta http-equiv="Content-Security-Policy"[^>]*>/, '')),
      problem: /no content security policy/,
    },
    {
      name: 'inline scripts allowed',
      // 'self' stays the first source, so the directive is still recognised; the failure comes
      // from the search through the remaining sources.
      breakage: (c) =>
        void (c.indexHtml = edit(c.indexHtml, "script-src 'self'", "script-src 'self' 'unsafe-inline'")),
      problem: /lets scripts come from/,
    },
    {
      name: 'a backend in plain http',
      // Replaces all occurrences and does not go through `edit`. If the address were absent,
      // nothing would change and the expectation below would fail instead.
      breakage: (c) =>
        void (c.indexHtml = c.indexHtml.replaceAll('https://api.talvo.example', 'http://api.talvo.example')),
      problem: /index\.html: a plain http address http:\/\/api\.talvo\.example/,
    },
    {
      name: 'WebView debugging',
      // Replaces the whole android section, so its other settings disappear with it and may add
      // problems of their own.
      breakage: (c) =>
        void ((c.capacitorConfig as { android: object }).android = { webContentsDebuggingEnabled: true }),
      problem: /WebView debugging/,
    },
    {
      name: 'Capacitor logging',
      // With the key gone the value is undefined, and anything but 'none' is reported.
      breakage: (c) => void delete (c.capacitorConfig as { loggingBehavior?: string }).loggingBehavior,
      problem: /Capacitor logs plugin calls/,
    },
    {
      name: 'pages loaded from a development server',
      // Only the configuration object changes, not its source text, so the message comes from the
      // server settings and not from the scan for http addresses.
      breakage: (c) =>
        void ((c.capacitorConfig as { server: object }).server = {
          url: 'http://192.168.1.20:5173',
          cleartext: true,
        }),
      problem: /loads its pages from http:\/\/192\.168\.1\.20:5173/,
    },
    {
      name: 'a written-out version',
      breakage: (c) => void (c.gradle = edit(c.gradle, 'versionCode appVersionCode', 'versionCode 1')),
      problem: /version fields do not come from package\.json/,
    },
    {
      name: 'an unshrunk release',
      breakage: (c) => void (c.gradle = edit(c.gradle, 'minifyEnabled true', 'minifyEnabled false')),
      problem: /not shrunk/,
    },
    {
      name: 'a maps key in the manifest',
      breakage: manifest(
        '</application>',
        `<meta-data android:name="com.google.android.geo.API_KEY" android:value="${googleKey}" /></application>`,
      ),
      problem: /AndroidManifest\.xml: a Google API key written out/,
    },
    {
      name: 'the app token in the Capacitor configuration',
      // Appends to the source text that is scanned for literals. The general token pattern admits
      // no dollar sign, so a bcrypt value depends on the pattern of its own.
      breakage: (c) => void (c.capacitorConfigText += `\nconst token = '${SANDBOX_ANONYMOUS_TOKEN}';\n`),
      problem: /capacitor\.config\.ts: a token in bcrypt form written out/,
    },
    {
      name: 'a signing password in Gradle',
      // The original line passes because a quote must follow the name directly, and there
      // System.getenv comes first. A quoted word in its place is caught.
      breakage: (c) =>
        void (c.gradle = edit(
          c.gradle,
          "storePassword System.getenv('TALVO_KEYSTORE_PASSWORD')",
          "storePassword 'motdepasse'",
        )),
      problem: /build\.gradle: a signing password written out/,
    },
  ])('fails on $name', ({ breakage, problem }) => {
    // A deep copy, because the breakages also write into nested objects such as the plugin
    // manifests; a shallow one would carry the damage into later cases.
    const copy = structuredClone(inputs);
    breakage(copy);
    const problems = checkRelease(copy);
    // Asks for one matching message among possibly several: a removed location permission, for
    // example, can also be reported for the maps plugin.
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });
});
