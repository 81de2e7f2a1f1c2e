/*
 * Builds the web page once with invented release settings, reads it along with the Android
 * project's files, and tests the release check against that snapshot. The untouched snapshot must
 * give an empty list of problems, and so must a variant standing for a development build. After
 * that a table brings in one defect per row: the row's function damages a fresh copy of the
 * snapshot, and the check has to answer with a problem matching the row's pattern. The snapshot is
 * shared by the tests, so a breakage may change only the copy it is handed.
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
 * Worked out from this module's own URL, one level above its folder, so the build finds the
 * project whatever directory the tests are started from.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The settings of a release, invented: the utility's addresses, its token, a push project and map tiles. */
const RELEASE_ENV = {
  VITE_API_BASE_URL: 'https://api.talvo.example',
  VITE_SITE_BASE_URL: 'https://www.talvo.example',
  VITE_CORPORATE_SITE_URL: 'https://www.talvo.example',
  VITE_SOCIAL_PAGE_URL: 'https://social.talvo.example/talvo',
  VITE_ANONYMOUS_API_TOKEN: '$2y$10$' + 'ReleaseTokenOfTheUtilityInventedForTheTests0123456789'.slice(0, 53),
  VITE_PUSH_API_KEY: 'cle-push-exemple',
  VITE_PUSH_APP_ID: '1:123456789012:android:0123456789abcdef',
  VITE_PUSH_SENDER_ID: '123456789012',
  VITE_PUSH_PROJECT_ID: 'talvo-exemple',
  VITE_PUSH_STORAGE_BUCKET: 'talvo-exemple.appspot.com',
  VITE_MAP_TILE_URL: 'https://tiles.talvo.example/{z}/{x}/{y}.png',
  VITE_CONTACT_EMAIL: 'clientele@talvo.example',
  VITE_TOLL_FREE_NUMBER: '80009900',
  VITE_REGIONAL_CALL_CENTRE_NAME: 'SAVÉNA',
  VITE_REGIONAL_CALL_CENTRE_NUMBER: '25401020',
  VITE_HEAD_OFFICE_ADDRESS: '3, rue du Château d’eau, Kessara',
  VITE_POSTAL_BOX_LINE: '01 BP 90 Kessara 01',
};

/** A production build of the page with the utility's (invented) settings, as a release is made. */
async function buildReleasePage(outDir: string): Promise<void> {
  // The build runs in a child process with the same Node binary, which keeps its production
  // environment out of the test process. RELEASE_ENV is spread last, so a VITE_ variable of the
  // same name already set on the machine cannot replace an invented value. Standard output is
  // discarded and only stderr is piped, for the failure message.
  const child = spawn(
    process.execPath,
    [join(ROOT, 'e2e', 'harness', 'vite-build-child.mjs'), ROOT, outDir],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        ...RELEASE_ENV,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  // Gathered as it arrives: a piped stream nobody reads can fill up and stall the child.
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // The listener is attached in the same turn as the spawn, so the exit cannot be missed. The code
  // is null when a signal ended the child, and the comparison with 0 below treats that as a
  // failure too.
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`the release page did not build:\n${errors}`);
}

/**
 * Both are filled once by the setup hook and shared by the tests below, which read `inputs` or
 * clone it but do not write to it.
 */
let outDir: string;
let inputs: ReleaseInputs;
// The build must finish before the inputs are read, because index.html comes out of it. The
// two-minute limit replaces Vitest's much shorter default for hooks, which a production build
// could exceed.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'talvo-release-'));
  await buildReleasePage(outDir);
  // Passes the same settings the page was built with; other values here would make the page and
  // the settings disagree before a case has broken anything.
  inputs = await readReleaseInputs(join(outDir, 'index.html'), RELEASE_ENV);
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Changes the copy in place and returns nothing; the caller looks at the copy afterwards.
 */
type Breakage = (copy: ReleaseInputs) => void;

/** Replaces text that must be there, so that a case whose file changed fails loudly instead of passing. */
function edit(text: string, from: string | RegExp, to: string): string {
  // With a string, `replace` changes the first occurrence only, and with an expression too unless
  // it has the g flag. A dollar sign in `to` may be read as a replacement pattern rather than as
  // plain text.
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`nothing to break: ${String(from)} is not in the file`);
  return changed;
}

/**
 * Takes the replacement now and returns the function that applies it later, once the case has its
 * copy. `void` drops the value of the assignment, so that the arrow returns nothing, as Breakage
 * asks.
 */
const manifest =
  (from: string | RegExp, to: string): Breakage =>
  (copy) =>
    void (copy.manifest = edit(copy.manifest, from, to));

/**
 * Removes the permission from the app's manifest and from the plugins' manifests alike, since one
 * left in a plugin's manifest would still be merged into the app. It does without `edit`, because
 * a manifest that never declared the permission is normal here and must not throw.
 */
const withoutPermission =
  (permission: string): Breakage =>
  (copy) => {
    // Matches only a self-closing tag with the name as its sole attribute; a tag that also carried
    // maxSdkVersion would stay. One g expression can serve several texts, as `replace` starts from
    // the beginning each time.
    const line = new RegExp(`<uses-permission android:name="${permission}"\\s*/>`, 'g');
    copy.manifest = copy.manifest.replace(line, '');
    for (const name of Object.keys(copy.pluginManifests)) {
      copy.pluginManifests[name] = copy.pluginManifests[name].replace(line, '');
    }
  };

/**
 * Joined at run time, so this source holds no unbroken key. Padding brings the second part to 35
 * characters, which with the 4 of the first makes 39.
 */
const googleKey = 'AIza' + 'Sy'.padEnd(35, '7');

describe('the release static check', () => {
  it('passes the release inputs of the repository', () => {
    // The baseline for the table: if the untouched inputs already had a problem, a row could match
    // that one instead of the defect it brings in.
    expect(checkRelease(inputs)).toEqual([]);
  });

  it('lets a development build talk to the sandbox on this machine', () => {
    // Takes the first content attribute of the page, so the policy's meta tag has to come before
    // others that carry one.
    const policy = /content="([^"]*)"/.exec(inputs.indexHtml)![1];
    const local = policy.replaceAll('https://api.talvo.example', 'http://127.0.0.1:8787');
    // Leaving out `releaseEnv` is what makes these the inputs of a development build. The spread
    // copies only the top level, which is enough because whole fields are replaced and nothing
    // nested is written.
    const debug = { ...inputs, releaseEnv: undefined, indexHtml: inputs.indexHtml.replace(policy, local) };
    expect(checkRelease(debug)).toEqual([]);
  });

  // The last rows, made from tuples, change only `releaseEnv` while the page stays as it was
  // built. A new backend address is therefore looked for in a policy that still names the old one.
  // A setting given as undefined overrides the copied value, which stands for one that is not set.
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
      // The default refusal stays in place, so this shows that an exception for a single domain is
      // caught as well.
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
      // The angle brackets tie the match to the whole text of an element, not to part of a longer
      // value.
      breakage: (c) =>
        void (c.debugNetworkConfig = edit(c.debugNetworkConfig!, '>127.0.0.1<', '>192.168.1.20<')),
      problem: /debug build allows cleartext to 192\.168\.1\.20/,
    },
    {
      name: 'backup allowed without rules',
      // Both edits are needed: with the fullBackupContent attribute left in, backup would be
      // allowed but would still have rules.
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
      // Android takes a missing allowBackup as true, so removing the attribute must give the same
      // problem as writing true.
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
      breakage: (c) =>
        void (c.indexHtml = edit(c.indexHtml, /<meta http-equiv="Content-Security-Policy"[^>]*>/, '')),
      problem: /no content security policy/,
    },
    {
      name: 'inline scripts allowed',
      breakage: (c) =>
        void (c.indexHtml = edit(c.indexHtml, "script-src 'self'", "script-src 'self' 'unsafe-inline'")),
      problem: /lets scripts come from/,
    },
    {
      name: 'a backend in plain http',
      // Done without `edit` so that all occurrences change. If the address were absent nothing
      // would be altered, and the case would still fail for want of the expected problem.
      breakage: (c) =>
        void (c.indexHtml = c.indexHtml.replaceAll('https://api.talvo.example', 'http://api.talvo.example')),
      problem: /index\.html: a plain http address http:\/\/api\.talvo\.example/,
    },
    {
      name: 'WebView debugging',
      breakage: (c) =>
        void ((c.capacitorConfig as { android: object }).android = { webContentsDebuggingEnabled: true }),
      problem: /WebView debugging/,
    },
    {
      name: 'Capacitor logging',
      // The key is deleted rather than changed, to show that a configuration silent about logging
      // is reported too.
      breakage: (c) => void delete (c.capacitorConfig as { loggingBehavior?: string }).loggingBehavior,
      problem: /Capacitor logs plugin calls/,
    },
    {
      name: 'pages loaded from a development server',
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
      // Only the raw text is changed; the parsed `capacitorConfig` stays as it was, so the token
      // has to be found by searching the text.
      breakage: (c) => void (c.capacitorConfigText += `\nconst token = '${SANDBOX_ANONYMOUS_TOKEN}';\n`),
      problem: /capacitor\.config\.ts: a token in bcrypt form written out/,
    },
    {
      name: 'a signing password in Gradle',
      breakage: (c) =>
        void (c.gradle = edit(
          c.gradle,
          "storePassword System.getenv('TALVO_KEYSTORE_PASSWORD')",
          "storePassword 'motdepasse'",
        )),
      problem: /build\.gradle: a signing password written out/,
    },
    // What `cap sync` leaves out or leaves behind: the first build fails, or ships without a plugin.
    {
      name: 'a plugin of package.json missing from the synced build file',
      // The indentation and line break belong to the searched text, so a reformatted build file
      // makes `edit` throw.
      breakage: (c) =>
        void (c.capacitorBuildGradle = edit(
          c.capacitorBuildGradle,
          "    implementation project(':capacitor-camera')\n",
          '',
        )),
      problem:
        /@capacitor\/camera is a plugin of package\.json missing from android\/app\/capacitor\.build\.gradle/,
    },
    {
      name: 'a plugin of package.json missing from the synced settings',
      breakage: (c) =>
        void (c.capacitorSettingsGradle = edit(
          c.capacitorSettingsGradle,
          "include ':capacitor-network'",
          '',
        )),
      problem: /@capacitor\/network is missing from android\/capacitor\.settings\.gradle/,
    },
    {
      name: 'a plugin removed from package.json still built',
      // The app plugin's line serves as an anchor and is put back, with a project added after it
      // that package.json does not list.
      breakage: (c) =>
        void (c.capacitorBuildGradle = edit(
          c.capacitorBuildGradle,
          "    implementation project(':capacitor-app')\n",
          "    implementation project(':capacitor-app')\n    implementation project(':capacitor-preferences')\n",
        )),
      problem: /builds :capacitor-preferences, which is no plugin of package\.json/,
    },
    // A permission or a query a plugin needs, missing from every manifest.
    {
      name: 'the network state missing for the network plugin',
      breakage: withoutPermission('android.permission.ACCESS_NETWORK_STATE'),
      problem: /@capacitor\/network needs android\.permission\.ACCESS_NETWORK_STATE/,
    },
    {
      name: 'a new plugin whose needs nobody has read',
      breakage: (c) => void (c.capacitorPlugins['@capacitor/contacts'] = 'android'),
      problem: /does not know the plugin @capacitor\/contacts/,
    },
    {
      name: 'the dialler missing from the queries of the launcher',
      breakage: manifest(
        /<intent>\s*<action android:name="android\.intent\.action\.VIEW" \/>\s*<data android:scheme="tel" \/>\s*<\/intent>/,
        '',
      ),
      problem: /@capacitor\/app-launcher opens tel: addresses/,
    },
    // A class of our Java code that no declared library brings.
    {
      name: 'OkHttp no longer declared for the upload plugin',
      // The Java source keeps using okhttp3 while the declaration goes. The escaped dollar matches
      // Gradle's variable reference literally.
      breakage: (c) =>
        void (c.gradle = edit(
          c.gradle,
          /\n\s*implementation "com\.squareup\.okhttp3:okhttp:\$okhttpVersion"/,
          '',
        )),
      problem:
        /UploadPlugin\.java uses okhttp3 \(com\.squareup\.okhttp3:okhttp\), which android\/app\/build\.gradle does not declare/,
    },
    {
      name: "Play services' SMS library no longer declared for the consent plugin",
      breakage: (c) =>
        void (c.gradle = edit(
          c.gradle,
          /\n\s*implementation "com\.google\.android\.gms:play-services-auth-api-phone:[^"]*"/,
          '',
        )),
      problem: /SmsConsentPlugin\.java uses com\.google\.android\.gms\.auth\.api\.phone/,
    },
    {
      name: 'a class of a library the check does not know, written out in full',
      // The class is named in full with no import line, so a search of imports alone would miss
      // it.
      breakage: (c) =>
        void (c.javaSources['android/app/src/main/java/bf/talvo/clientele/Journal.java'] =
          'package bf.talvo.clientele;\nclass Journal { void send() { io.sentry.Sentry.captureMessage("x"); } }\n'),
      problem: /Journal\.java uses io\.sentry, a library the release check does not know/,
    },
    {
      name: 'a version build.gradle names and variables.gradle lacks',
      // The reverse of the OkHttp case above: the dependency stays declared, but the variable
      // holding its version is gone.
      breakage: (c) => void (c.variablesGradle = edit(c.variablesGradle, /\n\s*okhttpVersion = '[^']*'/, '')),
      problem: /names \$okhttpVersion, which android\/variables\.gradle does not define/,
    },
    // The development sandbox in a release setting.
    ...(
      [
        [
          'no backend address',
          { VITE_API_BASE_URL: undefined },
          /VITE_API_BASE_URL is not set: a release would use the development sandbox/,
        ],
        [
          'the sandbox through adb',
          { VITE_API_BASE_URL: 'http://127.0.0.1:8787' },
          /VITE_API_BASE_URL is the development sandbox's address/,
        ],
        [
          'the sandbox in https',
          { VITE_API_BASE_URL: 'https://localhost:8787' },
          /VITE_API_BASE_URL is the development sandbox's address/,
        ],
        [
          "the emulator's host",
          { VITE_SITE_BASE_URL: 'https://10.0.2.2' },
          /VITE_SITE_BASE_URL is the development sandbox's address/,
        ],
        [
          'the corporate site left to its default',
          { VITE_CORPORATE_SITE_URL: undefined },
          /VITE_CORPORATE_SITE_URL is not set/,
        ],
        [
          'no app token',
          { VITE_ANONYMOUS_API_TOKEN: undefined },
          /VITE_ANONYMOUS_API_TOKEN is not set: a release would send the development sandbox's token/,
        ],
        [
          "the sandbox's token",
          { VITE_ANONYMOUS_API_TOKEN: SANDBOX_ANONYMOUS_TOKEN },
          /VITE_ANONYMOUS_API_TOKEN is the development sandbox's token/,
        ],
        [
          'a push value missing',
          { VITE_PUSH_STORAGE_BUCKET: '' },
          /VITE_PUSH_STORAGE_BUCKET is not set: the phone would receive no push message/,
        ],
        [
          'the toll-free number left to its default',
          { VITE_TOLL_FREE_NUMBER: undefined },
          /VITE_TOLL_FREE_NUMBER is not set: a release would show the development default \(80001122\)/,
        ],
        ["the journeys' switch", { VITE_E2E: '1' }, /VITE_E2E is set: the release would hand its state/],
        [
          'no map key nor tiles',
          { VITE_MAP_TILE_URL: undefined },
          /neither VITE_GOOGLE_MAPS_API_KEY nor VITE_MAP_TILE_URL/,
        ],
        [
          'a setting the app refuses',
          { VITE_TOLL_FREE_NUMBER: '800' },
          /a release setting is refused: VITE_TOLL_FREE_NUMBER/,
        ],
        [
          'a page built for another backend',
          { VITE_API_BASE_URL: 'https://api2.talvo.example' },
          /policy does not name https:\/\/api2\.talvo\.example/,
        ],
        [
          'scripts built with another token',
          { VITE_ANONYMOUS_API_TOKEN: '$2y$10$' + 'x'.repeat(53) },
          /built scripts do not hold VITE_ANONYMOUS_API_TOKEN/,
        ],
      ] as const
    ).map(([name, change, problem]) => ({
      name: `a release with ${name}`,
      breakage: ((c) => void (c.releaseEnv = { ...c.releaseEnv, ...change })) as Breakage,
      problem,
    })),
  ])('fails on $name', ({ breakage, problem }) => {
    // A deep copy, because breakages write into nested objects such as `pluginManifests` and
    // `javaSources`; with a shallow one the damage would carry over into later rows.
    const copy = structuredClone(inputs);
    breakage(copy);
    const problems = checkRelease(copy);
    // One matching problem is enough, since a single breakage may rightly cause several.
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });
});
