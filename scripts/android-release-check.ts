// The release's static check: it reads what a signed APK is made of (the app's manifest with those
// of the plugins merged into it, the network and FileProvider configurations, the Capacitor
// configuration, the Gradle version fields and the built page) and names every problem found.
//   npx tsx scripts/android-release-check.ts [path/to/built/index.html]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Everything the checks look at, already read into memory. The checks touch no disk, so a caller
 * can alter one field and run them again.
 */
export interface ReleaseInputs {
  manifest: string;
  /** The manifests of the Capacitor plugins in package.json, merged into the app's by Gradle. */
  pluginManifests: Record<string, string>;
  /**
   * The configuration of the release build: its base-config must refuse cleartext, and no element
   * may permit it.
   */
  networkConfig: string;
  /** The debug build's network configuration, when it has its own. */
  debugNetworkConfig?: string;
  filePaths: string;
  /** The Capacitor configuration as the app receives it. */
  capacitorConfig: unknown;
  /** The text of capacitor.config.ts, scanned for literals. */
  capacitorConfigText: string;
  gradle: string;
  /**
   * Only the names under dependencies are used; they decide which plugin manifests are read and
   * which permissions are required.
   */
  packageJson: { dependencies?: Record<string, string> };
  indexHtml: string;
}

/** The permissions a plugin cannot work without, whoever declares them. */
export const PLUGIN_PERMISSIONS: Record<string, string[]> = {
  '@capacitor/core': ['android.permission.INTERNET'],
  '@capacitor/geolocation': [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ],
  '@capacitor/google-maps': [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ],
  '@capacitor/haptics': ['android.permission.VIBRATE'],
  '@capacitor/local-notifications': ['android.permission.POST_NOTIFICATIONS'],
  '@capacitor-firebase/messaging': ['android.permission.POST_NOTIFICATIONS'],
};

/**
 * Hosts as they stand in an address, without port and in lower case; IPv6 therefore keeps its
 * brackets.
 */
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** Literals that are keys or tokens: such values are settings, never part of the app's files. */
const SECRET_PATTERNS: [string, RegExp][] = [
  ['a Google API key', /AIza[0-9A-Za-z_-]{35}/],
  ['a token in bcrypt form', /\$2[abxy]?\$\d{2}\$[./A-Za-z0-9]{53}/],
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['a push server key', /AAAA[A-Za-z0-9_-]{7}:[A-Za-z0-9_-]{100,}/],
  ['a signing password', /\b(?:storePassword|keyPassword)\s*[=(]?\s*['"][^'"]+['"]/],
  ['a key or token', /\b(?:api[_-]?key|secret|token|password)['"]?\s*[:=]\s*['"][A-Za-z0-9_./+=-]{16,}['"]/i],
];

/**
 * Gives the value of a double-quoted attribute, '' when it is empty and undefined when it is
 * absent. Callers depend on that difference: a missing android:allowBackup is not the same as
 * "false".
 */
const attr = (tag: string, name: string): string | undefined =>
  new RegExp(`\\b${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];

/**
 * Comments are cut out first, so a commented-out element does not count as declared. Only opening
 * tags are returned, over several lines if need be, and an empty list when there are none.
 */
const tags = (xml: string, name: string): string[] =>
  xml.replace(/<!--[\s\S]*?-->/g, '').match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];

/** Addresses in plain http to anywhere but this machine; XML namespace names are not addresses. */
function plainHttpAddresses(text: string): string[] {
  const withoutNamespaces = text.replace(/xmlns(?::\w+)?="[^"]*"/g, '');
  return [...withoutNamespaces.matchAll(/http:\/\/([^/\s"'<>;,)]+)/gi)]
    .filter(([, host]) => !LOCAL_HOSTS.includes(host.replace(/:\d+$/, '').toLowerCase()))
    .map(([address]) => address);
}

function manifestProblems(inputs: ReleaseInputs): string[] {
  const problems: string[] = [];
  // Without an application tag the empty string stands in, so its attributes read as missing and
  // the required ones are reported.
  const application = tags(inputs.manifest, 'application')[0] ?? '';
  if (attr(application, 'android:usesCleartextTraffic') === 'true')
    problems.push('the manifest allows cleartext traffic');
  if (!attr(application, 'android:networkSecurityConfig'))
    problems.push('the manifest names no network security config');
  const backup = attr(application, 'android:allowBackup');
  const extraction = attr(application, 'android:dataExtractionRules');
  const fullBackup = attr(application, 'android:fullBackupContent');
  // Backup passes when it is switched off explicitly, or when both sets of rules are named. With
  // allowBackup="true" and only one of the two, it is reported.
  if (backup !== 'false' && !(extraction && fullBackup)) problems.push('backup is allowed without rules');
  // Android 12 and later move the app's data to a new phone even with backup off.
  if (!extraction) problems.push('no data extraction rules: the data would move to a new phone');

  // The key becomes the owner shown in messages; 'app' marks the app's own manifest, the others
  // carry their package name.
  const manifests = { app: inputs.manifest, ...inputs.pluginManifests };
  for (const [owner, xml] of Object.entries(manifests)) {
    for (const kind of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
      for (const tag of tags(xml, kind)) {
        const name = attr(tag, 'android:name') ?? '?';
        // Only an explicit "true" counts as exported. The exception holds for the app's own
        // manifest and the exact name .MainActivity, so a fully qualified name, or a plugin
        // activity called the same, would be reported.
        if (attr(tag, 'android:exported') === 'true' && !(owner === 'app' && name === '.MainActivity')) {
          problems.push(`an exported component other than the main activity: ${name} (${owner})`);
        }
      }
    }
  }

  // One set for all manifests, since they are merged: a permission declared by a plugin satisfies
  // the need of another.
  const declared = new Set(
    Object.values(manifests).flatMap((xml) =>
      tags(xml, 'uses-permission').map((t) => attr(t, 'android:name')),
    ),
  );
  // Core is added by hand, so INTERNET is required even when package.json lists no dependencies.
  const plugins = ['@capacitor/core', ...Object.keys(inputs.packageJson.dependencies ?? {})];
  for (const plugin of plugins) {
    // A dependency without an entry in the table asks for nothing.
    for (const permission of PLUGIN_PERMISSIONS[plugin] ?? []) {
      if (!declared.has(permission))
        problems.push(`${plugin} needs ${permission}, which no manifest declares`);
    }
  }
  if (plugins.includes('@capacitor/geolocation')) {
    // Looks in the app's manifest alone. A tag without android:required is reported too, because
    // Android then takes the feature as required.
    const gps = tags(inputs.manifest, 'uses-feature').find(
      (t) => attr(t, 'android:name') === 'android.hardware.location.gps',
    );
    if (!gps || attr(gps, 'android:required') !== 'false') {
      problems.push('the GPS must be declared as an optional feature (uses-feature required="false")');
    }
  }
  return problems;
}

function networkProblems(inputs: ReleaseInputs): string[] {
  const problems: string[] = [];
  // Comments go first, or a commented-out base-config could satisfy the check.
  const release = inputs.networkConfig.replace(/<!--[\s\S]*?-->/g, '');
  // The refusal must stand on the base-config tag itself; one on a domain-config covers only its
  // own domains.
  if (!/<base-config\b[^>]*cleartextTrafficPermitted="false"/.test(release)) {
    problems.push('the network security config does not refuse cleartext by default');
  }
  // Searches the whole file, so permission for a single domain is enough to fail a release.
  if (/cleartextTrafficPermitted="true"/.test(release))
    problems.push('the network security config allows cleartext');
  // Without a configuration of its own the debug build has nothing to check. With one, it may
  // speak plain http to this machine but not to others.
  if (inputs.debugNetworkConfig) {
    const debug = inputs.debugNetworkConfig.replace(/<!--[\s\S]*?-->/g, '');
    if (/<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(debug)) {
      problems.push('the debug network security config allows cleartext everywhere');
    }
    for (const [, domain] of debug.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)) {
      if (!LOCAL_HOSTS.includes(domain.trim()))
        problems.push(`the debug build allows cleartext to ${domain.trim()}`);
    }
  }
  return problems;
}

function filePathProblems(filePaths: string): string[] {
  const problems: string[] = [];
  const xml = filePaths.replace(/<!--[\s\S]*?-->/g, '');
  // Matches element names that end in -path, which leaves out the enclosing paths element.
  for (const [tag, kind] of [...xml.matchAll(/<([\w-]+-path)\b[^>]*>/g)]) {
    // Brings the spellings of "the whole folder" together: '', '.', './' and '/' all become '', as
    // does a missing path, while 'images/' stays as it is.
    const path = (attr(tag, 'path') ?? '').replace(/^\.?\/?$/, '');
    // Root and shared storage are broad whatever the path. The app's own files are broad only as a
    // whole, so files-path with 'images/' passes and with '.' does not.
    const broad =
      ['root-path', 'external-path', 'external-media-path'].includes(kind) ||
      (['files-path', 'external-files-path'].includes(kind) && path === '');
    if (broad)
      problems.push(`the FileProvider shares a broad folder: <${kind} path="${attr(tag, 'path') ?? ''}">`);
  }
  return problems;
}

/**
 * A missing configuration is treated as an empty one. That still fails, because debugging and
 * logging must be switched off in so many words.
 */
function capacitorProblems(config: unknown): string[] {
  const problems: string[] = [];
  const c = (config ?? {}) as {
    loggingBehavior?: string;
    android?: {
      webContentsDebuggingEnabled?: boolean;
      allowMixedContent?: boolean;
      loggingBehavior?: string;
    };
    server?: { url?: string; cleartext?: boolean; androidScheme?: string };
  };
  if (c.android?.webContentsDebuggingEnabled !== false)
    problems.push('WebView debugging is not switched off');
  // The android value takes precedence over the general one: 'debug' there is reported even when
  // the top level says 'none'.
  if ((c.android?.loggingBehavior ?? c.loggingBehavior) !== 'none')
    problems.push('Capacitor logs plugin calls');
  // From here on a setting is a problem only when it is present; leaving it out passes.
  if (c.android?.allowMixedContent) problems.push('the WebView allows mixed content');
  if (c.server?.cleartext) problems.push('the Capacitor server allows cleartext');
  if (c.server?.url) problems.push(`the app loads its pages from ${c.server.url} instead of its own files`);
  if (c.server?.androidScheme && c.server.androidScheme !== 'https')
    problems.push('the app is not served over https');
  return problems;
}

/** The text between the braces that follow `opening` (a Groovy block), or '' when there is none. */
function block(text: string, opening: RegExp): string {
  // The pattern must end with the opening brace itself, because counting starts just after it at
  // depth 1.
  const match = opening.exec(text);
  if (!match) return '';
  const start = match.index + match[0].length;
  let depth = 1;
  for (let i = start; i < text.length; i++) {
    // Inner blocks raise the depth, so for "release { a { b } c }" the result is " a { b } c ".
    // Braces inside strings or comments are counted as well, and a block that is never closed
    // gives ''.
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i);
  }
  return '';
}

function gradleProblems(gradle: string): string[] {
  const problems: string[] = [];
  // The word boundary after appVersion matters: without it, "versionName appVersionCode" would
  // pass.
  if (!/versionName\s+appVersion\b/.test(gradle) || !/versionCode\s+appVersionCode\b/.test(gradle)) {
    problems.push('the Gradle version fields do not come from package.json');
  }
  if (!/package\.json/.test(gradle)) problems.push('the Gradle build does not read package.json');
  // Going through buildTypes keeps a release block elsewhere, such as under signingConfigs, from
  // being read in its place. If either block is missing the text is empty and shrinking is
  // reported as absent.
  const release = block(block(gradle, /\bbuildTypes\s*\{/), /\brelease\s*\{/);
  if (!/minifyEnabled\s+true/.test(release)) problems.push('the release is not shrunk (minifyEnabled)');
  if (!/shrinkResources\s+true/.test(release))
    problems.push('the release keeps unused resources (shrinkResources)');
  if (/debuggable\s+true/.test(release)) problems.push('the release is debuggable');
  return problems;
}

function pageProblems(html: string): string[] {
  // Expects http-equiv directly followed by content, both in double quotes. An empty policy counts
  // as none.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (!policy) return ['the built page has no content security policy'];
  const directives = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values] as const),
  );
  const problems: string[] = [];
  // Compares only the first source, so the expected one must lead the list. The sources are
  // returned for further checks; a missing directive gives an empty list and thus no second
  // message.
  const expect = (name: string, first: string) => {
    const values = directives.get(name);
    if (!values || values[0] !== first) problems.push(`the content security policy lacks ${name} ${first}`);
    return values ?? [];
  };
  expect('default-src', "'self'");
  const scripts = expect('script-src', "'self'");
  expect('object-src', "'none'");
  expect('base-uri', "'self'");
  // Tests each source by itself: 'unsafe-inline', a wildcard, data:, blob: and plain http are
  // refused, while an https host passes.
  if (scripts.some((v) => /unsafe|\*|data:|blob:|http:/.test(v))) {
    problems.push(`the content security policy lets scripts come from ${scripts.join(' ')}`);
  }
  return problems;
}

/**
 * Runs all checks without stopping at the first problem and returns the messages in a fixed order.
 * An empty list means the release passes.
 */
export function checkRelease(inputs: ReleaseInputs): string[] {
  const problems = [
    ...manifestProblems(inputs),
    ...networkProblems(inputs),
    ...filePathProblems(inputs.filePaths),
    ...capacitorProblems(inputs.capacitorConfig),
    ...gradleProblems(inputs.gradle),
    ...pageProblems(inputs.indexHtml),
  ];
  // The texts scanned for addresses and literals, under the names used in messages. They are
  // scanned raw, so a key or an http address inside a comment is found too.
  const texts: [string, string][] = [
    ['AndroidManifest.xml', inputs.manifest],
    ['network_security_config.xml', inputs.networkConfig],
    ['file_paths.xml', inputs.filePaths],
    ['capacitor.config.ts', inputs.capacitorConfigText],
    ['build.gradle', inputs.gradle],
    ['index.html', inputs.indexHtml],
  ];
  for (const [file, text] of texts) {
    for (const address of plainHttpAddresses(text)) problems.push(`${file}: a plain http address ${address}`);
    // The message names the kind of secret and the file but not the value, which keeps the value
    // out of the log. A pattern is reported once per file, however often it matches.
    for (const [what, pattern] of SECRET_PATTERNS)
      if (pattern.test(text)) problems.push(`${file}: ${what} written out`);
  }
  return problems;
}

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP = join(ROOT, 'android', 'app', 'src');

/** The inputs as they stand in the repository, with the built page at `indexHtmlPath`. */
export async function readReleaseInputs(
  indexHtmlPath = join(ROOT, 'dist', 'index.html'),
): Promise<ReleaseInputs> {
  // Throws when a file is missing, so the inputs read without an existsSync test are required
  // ones.
  const read = (path: string) => readFileSync(path, 'utf8');
  const packageJson = JSON.parse(read(join(ROOT, 'package.json'))) as ReleaseInputs['packageJson'];
  const pluginManifests: Record<string, string> = {};
  for (const name of Object.keys(packageJson.dependencies ?? {})) {
    const path = join(ROOT, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    // A dependency without an Android manifest, such as a plain JavaScript library, is passed
    // over. The packages must be installed for their manifests to be seen.
    if (existsSync(path)) pluginManifests[name] = read(path);
  }
  const debugNetwork = join(APP, 'debug', 'res', 'xml', 'network_security_config.xml');
  const capacitorConfigPath = join(ROOT, 'capacitor.config.ts');
  // Runs the configuration to get the values it computes, while its text is read separately for
  // the scan. Importing a .ts file needs a runner that understands TypeScript, such as tsx.
  const config = (await import(pathToFileURL(capacitorConfigPath).href)) as { default: unknown };
  return {
    manifest: read(join(APP, 'main', 'AndroidManifest.xml')),
    pluginManifests,
    networkConfig: read(join(APP, 'main', 'res', 'xml', 'network_security_config.xml')),
    debugNetworkConfig: existsSync(debugNetwork) ? read(debugNetwork) : undefined,
    filePaths: read(join(APP, 'main', 'res', 'xml', 'file_paths.xml')),
    capacitorConfig: config.default,
    capacitorConfigText: read(capacitorConfigPath),
    gradle: read(join(ROOT, 'android', 'app', 'build.gradle')),
    packageJson,
    indexHtml: read(indexHtmlPath),
  };
}

// True only when the file is started as a script, so the tests can import it without running the
// check. Without an argument the page path is undefined and falls back to dist/index.html.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = checkRelease(await readReleaseInputs(process.argv[2]));
  if (problems.length > 0) {
    console.error(`android-release-check: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
    // The non-zero exit code is what stops a release script or CI job that calls this.
    process.exit(1);
  }
  console.info('android-release-check: the release inputs pass');
}
