// The release's static check: it reads what a signed APK is made of (the app's manifest with those
// of the plugins merged into it, the network and FileProvider configurations, the Capacitor
// configuration and what `cap sync` wrote of the plugins, the Gradle files, the app's Java code,
// the release settings and the built page) and names every problem found.
//   npx tsx scripts/android-release-check.ts [path/to/built/index.html]
// The release settings are read as the web build reads them: the VITE_ variables of the shell and
// of the .env and .env.production files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { policyOrigin } from '../build/contentSecurityPolicy';
import { SANDBOX_ANONYMOUS_TOKEN, SANDBOX_DEV_PREFIX } from '../src/core/config/sandboxDefaults';
import { readSettings, SettingsError, type SettingsEnv } from '../src/core/config/settings';

export interface ReleaseInputs {
  manifest: string;
  /** The manifests of the Capacitor plugins in package.json, merged into the app's by Gradle. */
  pluginManifests: Record<string, string>;
  networkConfig: string;
  /** The debug build's network configuration, when it has its own. */
  debugNetworkConfig?: string;
  filePaths: string;
  /** The Capacitor configuration as the app receives it. */
  capacitorConfig: unknown;
  /** The text of capacitor.config.ts, scanned for literals. */
  capacitorConfigText: string;
  /** android/app/build.gradle. */
  gradle: string;
  /** android/variables.gradle: the versions build.gradle names. */
  variablesGradle: string;
  /** What `cap sync` wrote of the plugins: android/app/capacitor.build.gradle and android/capacitor.settings.gradle. */
  capacitorBuildGradle: string;
  capacitorSettingsGradle: string;
  /**
   * The Capacitor plugins among package.json's packages, as `cap sync` finds them: each with the
   * folder of its Android project inside the package.
   */
  capacitorPlugins: Record<string, string>;
  /** The app's own Java and Kotlin sources, by path under android/app/src. */
  javaSources: Record<string, string>;
  packageJson: { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
  indexHtml: string;
  /** The built page's scripts, one text. */
  builtScripts: string;
  /**
   * The VITE_ variables the release's web build was made with. A debug build, which may talk to
   * the sandbox, has none to check.
   */
  releaseEnv?: SettingsEnv;
}

/**
 * The permissions each Capacitor plugin cannot work without, whoever declares them. Every plugin
 * of package.json has its entry, empty when it needs none: a new plugin fails the check until
 * someone has read what it asks of the manifest.
 */
export const PLUGIN_PERMISSIONS: Record<string, string[]> = {
  '@capacitor/core': ['android.permission.INTERNET'],
  // The Keystore needs no permission.
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor-firebase/messaging': ['android.permission.POST_NOTIFICATIONS'],
  '@capacitor/app': [],
  // Its needs are the <queries> of PLUGIN_QUERIES.
  '@capacitor/app-launcher': [],
  // None while no picture is saved to the gallery (saveToGallery false).
  '@capacitor/camera': [],
  // None for the app's own data and cache folders, the only ones used.
  '@capacitor/filesystem': [],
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
  '@capacitor/network': ['android.permission.ACCESS_NETWORK_STATE'],
  '@capacitor/text-zoom': [],
  '@capawesome/capacitor-app-update': [],
};

/**
 * The address schemes a plugin asks Android about: from Android 11 the answer is "no application"
 * for any scheme the manifest's <queries> does not name, and every such button shows "Echec".
 */
export const PLUGIN_QUERIES: Record<string, string[]> = {
  '@capacitor/app-launcher': ['tel', 'mailto', 'google.navigation'],
};

/**
 * Where the classes the app's Java code names come from, by package: the libraries any of which,
 * declared in build.gradle, brings that package to the compiler (directly, or as a part of its
 * own public classes). Longer prefixes win.
 */
export const JAVA_LIBRARIES: Record<string, string[]> = {
  'com.getcapacitor': [':capacitor-android'],
  'androidx.activity': ['androidx.activity:activity', 'androidx.appcompat:appcompat'],
  'androidx.annotation': [
    'androidx.annotation:annotation',
    'androidx.core:core',
    'androidx.appcompat:appcompat',
  ],
  'androidx.appcompat': ['androidx.appcompat:appcompat'],
  'androidx.coordinatorlayout': ['androidx.coordinatorlayout:coordinatorlayout'],
  'androidx.core': ['androidx.core:core', 'androidx.core:core-ktx', 'androidx.appcompat:appcompat'],
  'androidx.core.splashscreen': ['androidx.core:core-splashscreen'],
  'androidx.webkit': ['androidx.webkit:webkit'],
  okhttp3: ['com.squareup.okhttp3:okhttp'],
  okio: ['com.squareup.okio:okio', 'com.squareup.okhttp3:okhttp'],
  'com.google.android.gms.auth.api.phone': [
    'com.google.android.gms:play-services-auth-api-phone',
    'com.google.android.gms:play-services-auth',
  ],
  'com.google.android.gms.common': [
    'com.google.android.gms:play-services-basement',
    'com.google.android.gms:play-services-base',
    'com.google.android.gms:play-services-auth-api-phone',
    'com.google.android.gms:play-services-auth',
  ],
  'com.google.android.gms.tasks': [
    'com.google.android.gms:play-services-tasks',
    'com.google.android.gms:play-services-auth-api-phone',
    'com.google.android.gms:play-services-auth',
  ],
};

/** Packages of Android and of Java itself: on every phone, declared nowhere. */
const PLATFORM_PACKAGES = ['java', 'javax', 'android', 'org.json', 'org.w3c.dom', 'org.xml.sax', 'dalvik'];
/** Not the platform: the support library that androidx replaced, which no dependency brings. */
const NOT_PLATFORM = ['android.support'];

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];
/** Where a phone finds the sandbox of the laptop: itself through `adb reverse`, or the emulator's host. */
const SANDBOX_HOSTS = [...LOCAL_HOSTS, '10.0.2.2'];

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

/** The address schemes a manifest's <queries> name. */
function queriedSchemes(xml: string): (string | undefined)[] {
  const queries = xml.replace(/<!--[\s\S]*?-->/g, '').match(/<queries>[\s\S]*?<\/queries>/g) ?? [];
  return queries.flatMap((q) => tags(q, 'data').map((t) => attr(t, 'android:scheme')));
}

function manifestProblems(inputs: ReleaseInputs): string[] {
  const problems: string[] = [];
  const application = tags(inputs.manifest, 'application')[0] ?? '';
  if (attr(application, 'android:usesCleartextTraffic') === 'true')
    problems.push('the manifest allows cleartext traffic');
  if (!attr(application, 'android:networkSecurityConfig'))
    problems.push('the manifest names no network security config');
  const backup = attr(application, 'android:allowBackup');
  const extraction = attr(application, 'android:dataExtractionRules');
  const fullBackup = attr(application, 'android:fullBackupContent');
  if (backup !== 'false' && !(extraction && fullBackup)) problems.push('backup is allowed without rules');
  // Android 12 and later move the app's data to a new phone even with backup off.
  if (!extraction) problems.push('no data extraction rules: the data would move to a new phone');

  const manifests = { app: inputs.manifest, ...inputs.pluginManifests };
  for (const [owner, xml] of Object.entries(manifests)) {
    for (const kind of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
      for (const tag of tags(xml, kind)) {
        const name = attr(tag, 'android:name') ?? '?';
        if (attr(tag, 'android:exported') === 'true' && !(owner === 'app' && name === '.MainActivity')) {
          problems.push(`an exported component other than the main activity: ${name} (${owner})`);
        }
      }
    }
  }

  const declared = new Set(
    Object.values(manifests).flatMap((xml) =>
      tags(xml, 'uses-permission').map((t) => attr(t, 'android:name')),
    ),
  );
  const plugins = ['@capacitor/core', ...Object.keys(inputs.capacitorPlugins)];
  for (const plugin of plugins) {
    const permissions = PLUGIN_PERMISSIONS[plugin];
    if (!permissions) {
      problems.push(
        `the release check does not know the plugin ${plugin}: read which permissions it needs, declare them in AndroidManifest.xml and list them in PLUGIN_PERMISSIONS`,
      );
    }
    for (const permission of permissions ?? []) {
      if (!declared.has(permission))
        problems.push(`${plugin} needs ${permission}, which no manifest declares`);
    }
  }
  const queried = new Set(Object.values(manifests).flatMap(queriedSchemes));
  for (const plugin of plugins) {
    for (const scheme of PLUGIN_QUERIES[plugin] ?? []) {
      if (!queried.has(scheme))
        problems.push(`${plugin} opens ${scheme}: addresses, which the manifest's <queries> does not name`);
    }
  }
  if (plugins.includes('@capacitor/geolocation')) {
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

/** The Gradle project `cap sync` makes of a plugin: "@capacitor/camera" is ":capacitor-camera". */
export const gradleProjectOf = (plugin: string): string => `:${plugin.replace('@', '').replace('/', '-')}`;

/** Removes a Groovy or Java text's comments, and its string literals when `strings` is set. */
function withoutComments(text: string, strings = false): string {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g, (token) =>
    token.startsWith('/') ? ' ' : strings ? '""' : token,
  );
}

/** Every plugin of package.json must be a Gradle project of the app, and nothing else may be. */
function syncProblems(inputs: ReleaseInputs): string[] {
  const problems: string[] = [];
  const build = withoutComments(inputs.capacitorBuildGradle);
  const settings = withoutComments(inputs.capacitorSettingsGradle);
  const used = new Set(
    [...build.matchAll(/\bimplementation\s+project\(\s*'(:[\w.-]+)'\s*\)/g)].map((m) => m[1]),
  );
  const expected = new Map(Object.keys(inputs.capacitorPlugins).map((p) => [gradleProjectOf(p), p]));
  for (const [project, plugin] of expected) {
    const folder = `../node_modules/${plugin}/${inputs.capacitorPlugins[plugin]}`;
    if (!used.has(project)) {
      problems.push(
        `${plugin} is a plugin of package.json missing from android/app/capacitor.build.gradle: run npx cap sync android and commit android/`,
      );
    }
    const included = settings.includes(`include '${project}'`);
    const placed = settings.includes(`project('${project}').projectDir = new File('${folder}')`);
    if (!included || !placed) {
      problems.push(
        `${plugin} is missing from android/capacitor.settings.gradle (or not at ${folder}): run npx cap sync android and commit android/`,
      );
    }
  }
  for (const project of used) {
    if (!expected.has(project))
      problems.push(
        `android/app/capacitor.build.gradle builds ${project}, which is no plugin of package.json: run npx cap sync android`,
      );
  }
  return problems;
}

/** The libraries build.gradle declares: "group:artifact" and ":project" names. */
function declaredLibraries(gradleTexts: string[]): Set<string> {
  const declared = new Set<string>();
  for (const text of gradleTexts.map((t) => withoutComments(t))) {
    for (const [, group, artifact] of text.matchAll(
      /\b(?:implementation|api)\s*\(?\s*["']([\w.-]+):([\w.-]+)(?::[^"']*)?["']/g,
    ))
      declared.add(`${group}:${artifact}`);
    for (const [, project] of text.matchAll(
      /\b(?:implementation|api)\s*\(?\s*project\(\s*'(:[\w.-]+)'\s*\)/g,
    ))
      declared.add(project);
  }
  return declared;
}

/** The package of a qualified name: its segments before the first class name ("okhttp3.Request" is "okhttp3"). */
function packageOf(name: string): string {
  const segments = name.split('.');
  const firstClass = segments.findIndex((s) => /^[A-Z]/.test(s));
  return segments.slice(0, firstClass < 0 ? segments.length : firstClass).join('.');
}

const within = (pkg: string, prefix: string) => pkg === prefix || pkg.startsWith(`${prefix}.`);

/** The packages a Java or Kotlin source reaches: through its imports and through names written out in full. */
export function javaPackagesOf(source: string): Set<string> {
  const code = withoutComments(source, true);
  const own = /^\s*package\s+([\w.]+)/m.exec(code)?.[1];
  const packages = new Set<string>();
  for (const [, name] of code.matchAll(/^\s*import\s+(?:static\s+)?([\w.]+?)(?:\.\*)?\s*;?\s*$/gm))
    packages.add(name.includes('.') && /\.[A-Z]/.test(name) ? packageOf(name) : name);
  const body = code.replace(/^\s*(?:package|import)\s[^\n]*$/gm, '');
  for (const [name] of body.matchAll(
    /(?<![\w.])(?:java|javax|android|androidx|com|org|io|net|kotlin|kotlinx|dalvik|okhttp3|okio)(?:\.[a-z_]\w*)*\.[A-Z]\w*/g,
  ))
    packages.add(packageOf(name));
  if (own) for (const pkg of [...packages]) if (within(pkg, own)) packages.delete(pkg);
  return packages;
}

/**
 * Each class the app's own Java code names must come from the platform or from a library
 * build.gradle declares, and each version build.gradle names must be defined: a first build on a
 * new machine fails otherwise.
 */
function javaProblems(inputs: ReleaseInputs): string[] {
  const problems: string[] = [];
  const declared = declaredLibraries([inputs.gradle, inputs.capacitorBuildGradle]);
  const prefixes = Object.keys(JAVA_LIBRARIES).sort((a, b) => b.length - a.length);
  for (const [file, source] of Object.entries(inputs.javaSources)) {
    for (const pkg of javaPackagesOf(source)) {
      const platform =
        PLATFORM_PACKAGES.some((p) => within(pkg, p)) && !NOT_PLATFORM.some((p) => within(pkg, p));
      if (platform) continue;
      const prefix = prefixes.find((p) => within(pkg, p));
      if (!prefix) {
        problems.push(
          `${file} uses ${pkg}, a library the release check does not know: declare it in android/app/build.gradle and name it in JAVA_LIBRARIES`,
        );
      } else if (!JAVA_LIBRARIES[prefix].some((library) => declared.has(library))) {
        problems.push(
          `${file} uses ${pkg} (${JAVA_LIBRARIES[prefix][0]}), which android/app/build.gradle does not declare`,
        );
      }
    }
  }
  const defined = new Set([...inputs.variablesGradle.matchAll(/^\s*(\w+)\s*=/gm)].map((m) => m[1]));
  const dependencies = withoutComments(block(inputs.gradle, /^dependencies\s*\{/m));
  for (const [, name] of dependencies.matchAll(/\$\{?(\w+)\}?/g)) {
    if (!defined.has(name))
      problems.push(
        `android/app/build.gradle names $${name}, which android/variables.gradle does not define`,
      );
  }
  return problems;
}

/** An address a release must not have: plain http, or the sandbox of the laptop the phone is tried on. */
function sandboxAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.replace(/\{[a-z]\}/g, '0'));
  } catch {
    return false;
  }
  return (
    url.protocol !== 'https:' ||
    SANDBOX_HOSTS.includes(url.hostname) ||
    url.pathname.startsWith(SANDBOX_DEV_PREFIX)
  );
}

/**
 * What a release is made with: the utility's backend and token, its contacts, the push project
 * and a map, each as the app reads it. A setting left out falls back on the development sandbox, so a release
 * made without it would talk to a laptop; a page built with other settings than these is refused too.
 */
function releaseSettingsProblems(inputs: ReleaseInputs): string[] {
  const env = inputs.releaseEnv;
  if (!env) return [];
  const isSet = (name: string) => typeof env[name] === 'string' && (env[name] as string).trim() !== '';
  let settings;
  try {
    settings = readSettings(env);
  } catch (error) {
    if (error instanceof SettingsError)
      return error.problems.map((p) => `a release setting is refused: ${p}`);
    throw error;
  }
  const problems: string[] = [];
  const addresses: [string, string][] = [
    ['VITE_API_BASE_URL', settings.apiBaseUrl],
    ['VITE_SITE_BASE_URL', settings.siteBaseUrl],
    ['VITE_CORPORATE_SITE_URL', settings.corporateSiteUrl],
    ['VITE_SOCIAL_PAGE_URL', settings.socialPageUrl],
    ['VITE_WEB_PUSH_STREAM_URL', settings.webPushStreamUrl],
    ['VITE_MAP_TILE_URL', settings.mapTileUrl],
  ];
  for (const [name, value] of addresses) {
    if (!value || !sandboxAddress(value)) continue;
    problems.push(
      isSet(name)
        ? `${name} is the development sandbox's address (${value}), not the utility's`
        : `${name} is not set: a release would use the development sandbox (${value})`,
    );
  }
  if (settings.anonymousApiToken === SANDBOX_ANONYMOUS_TOKEN) {
    problems.push(
      isSet('VITE_ANONYMOUS_API_TOKEN')
        ? "VITE_ANONYMOUS_API_TOKEN is the development sandbox's token, not the utility's"
        : "VITE_ANONYMOUS_API_TOKEN is not set: a release would send the development sandbox's token",
    );
  }
  const contacts: [string, string][] = [
    ['VITE_CONTACT_EMAIL', settings.contactEmail],
    ['VITE_TOLL_FREE_NUMBER', settings.tollFreeNumber],
    ['VITE_REGIONAL_CALL_CENTRE_NAME', settings.regionalCallCentreName],
    ['VITE_REGIONAL_CALL_CENTRE_NUMBER', settings.regionalCallCentreNumber],
    ['VITE_HEAD_OFFICE_ADDRESS', settings.headOfficeAddress],
    ['VITE_POSTAL_BOX_LINE', settings.postalBoxLine],
  ];
  for (const [name, value] of contacts) {
    if (!isSet(name))
      problems.push(`${name} is not set: a release would show the development default (${value})`);
  }
  for (const name of [
    'VITE_PUSH_API_KEY',
    'VITE_PUSH_APP_ID',
    'VITE_PUSH_SENDER_ID',
    'VITE_PUSH_PROJECT_ID',
    'VITE_PUSH_STORAGE_BUCKET',
  ]) {
    if (!isSet(name)) problems.push(`${name} is not set: the phone would receive no push message`);
  }
  if (isSet('VITE_E2E')) {
    problems.push(
      'VITE_E2E is set: the release would hand its state, the session token included, to any script of the page',
    );
  }
  if (!settings.googleMapsApiKey && !settings.mapTileUrl) {
    problems.push(
      'neither VITE_GOOGLE_MAPS_API_KEY nor VITE_MAP_TILE_URL is set: the agency map would be its markers on a blank background',
    );
  }
  const origin = policyOrigin(settings.apiBaseUrl);
  const policy =
    /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(inputs.indexHtml)?.[1] ?? '';
  const connect =
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name === 'connect-src') ?? [];
  if (policy && origin && !connect.includes(origin)) {
    problems.push(
      `the built page was made with other settings: its policy does not name ${origin}; build it again`,
    );
  }
  if (!inputs.builtScripts.includes(settings.anonymousApiToken)) {
    problems.push(
      'the built scripts do not hold VITE_ANONYMOUS_API_TOKEN: build them again with the release settings',
    );
  }
  return problems;
}

export function checkRelease(inputs: ReleaseInputs): string[] {
  const problems = [
    ...manifestProblems(inputs),
    ...networkProblems(inputs),
    ...filePathProblems(inputs.filePaths),
    ...capacitorProblems(inputs.capacitorConfig),
    ...gradleProblems(inputs.gradle),
    ...syncProblems(inputs),
    ...javaProblems(inputs),
    ...pageProblems(inputs.indexHtml),
    ...releaseSettingsProblems(inputs),
  ];
  const texts: [string, string][] = [
    ['AndroidManifest.xml', inputs.manifest],
    ['network_security_config.xml', inputs.networkConfig],
    ['file_paths.xml', inputs.filePaths],
    ['capacitor.config.ts', inputs.capacitorConfigText],
    ['build.gradle', inputs.gradle],
    ['index.html', inputs.indexHtml],
    ...Object.entries(inputs.javaSources),
  ];
  for (const [file, text] of texts) {
    for (const address of plainHttpAddresses(text)) problems.push(`${file}: a plain http address ${address}`);
    for (const [what, pattern] of SECRET_PATTERNS)
      if (pattern.test(text)) problems.push(`${file}: ${what} written out`);
  }
  return problems;
}

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP = join(ROOT, 'android', 'app', 'src');

/** The Capacitor plugins among the packages, as `cap sync` reads them: the name and the Android folder. */
function capacitorPluginsOf(packageJson: ReleaseInputs['packageJson']): Record<string, string> {
  const plugins: Record<string, string> = {};
  for (const name of Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies })) {
    const path = join(ROOT, 'node_modules', name, 'package.json');
    if (!existsSync(path)) continue;
    const meta = JSON.parse(readFileSync(path, 'utf8')) as { capacitor?: { android?: { src?: string } } };
    if (meta.capacitor?.android) plugins[name] = meta.capacitor.android.src ?? 'android';
  }
  return plugins;
}

/** Every file under `folder` whose name ends in one of `endings`, by path relative to `base`. */
function filesUnder(folder: string, endings: string[], base = folder): Record<string, string> {
  const found: Record<string, string> = {};
  if (!existsSync(folder)) return found;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) Object.assign(found, filesUnder(path, endings, base));
    else if (endings.some((e) => entry.name.endsWith(e)))
      found[relative(base, path)] = readFileSync(path, 'utf8');
  }
  return found;
}

/** The release settings as the web build reads them: the shell's VITE_ variables over the .env files'. */
export function releaseEnvironment(): SettingsEnv {
  return loadEnv('production', ROOT, 'VITE_');
}

/**
 * The inputs as they stand in the repository, with the built page at `indexHtmlPath` and the
 * settings it was built with.
 */
export async function readReleaseInputs(
  indexHtmlPath = join(ROOT, 'dist', 'index.html'),
  releaseEnv: SettingsEnv | undefined = releaseEnvironment(),
): Promise<ReleaseInputs> {
  const read = (path: string) => readFileSync(path, 'utf8');
  const packageJson = JSON.parse(read(join(ROOT, 'package.json'))) as ReleaseInputs['packageJson'];
  const capacitorPlugins = capacitorPluginsOf(packageJson);
  const pluginManifests: Record<string, string> = {};
  for (const [name, folder] of Object.entries(capacitorPlugins)) {
    const path = join(ROOT, 'node_modules', name, folder, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(path)) pluginManifests[name] = read(path);
  }
  const debugNetwork = join(APP, 'debug', 'res', 'xml', 'network_security_config.xml');
  const capacitorConfigPath = join(ROOT, 'capacitor.config.ts');
  const config = (await import(pathToFileURL(capacitorConfigPath).href)) as { default: unknown };
  const sources = Object.fromEntries(
    readdirSync(APP, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .flatMap((entry) => Object.entries(filesUnder(join(APP, entry.name, 'java'), ['.java', '.kt'], ROOT))),
  );
  return {
    manifest: read(join(APP, 'main', 'AndroidManifest.xml')),
    pluginManifests,
    networkConfig: read(join(APP, 'main', 'res', 'xml', 'network_security_config.xml')),
    debugNetworkConfig: existsSync(debugNetwork) ? read(debugNetwork) : undefined,
    filePaths: read(join(APP, 'main', 'res', 'xml', 'file_paths.xml')),
    capacitorConfig: config.default,
    capacitorConfigText: read(capacitorConfigPath),
    gradle: read(join(ROOT, 'android', 'app', 'build.gradle')),
    variablesGradle: read(join(ROOT, 'android', 'variables.gradle')),
    capacitorBuildGradle: read(join(ROOT, 'android', 'app', 'capacitor.build.gradle')),
    capacitorSettingsGradle: read(join(ROOT, 'android', 'capacitor.settings.gradle')),
    capacitorPlugins,
    javaSources: sources,
    packageJson,
    indexHtml: read(indexHtmlPath),
    builtScripts: Object.values(filesUnder(dirname(indexHtmlPath), ['.js'])).join('\n'),
    releaseEnv,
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
