// Checks a prebuilt Android project (`expo prebuild --platform android`) for what a release of
// the app must hold: exactly the allowed permissions, the sign-in return filter, backups off with
// the secure store's rules, no cleartext, our own launcher icon and a themed (monochrome) layer.
//
// The main manifest is what Gradle merges the libraries' manifests into, so the permission check
// also reads the manifests of the native libraries that autolinking links and applies the main
// manifest's `tools:node="remove"` and `tools:replace` markers to them, as the merger does.
// What those libraries pull from Maven (Play services, ML Kit) brings manifests that are not on
// this machine; the main manifest's `tools:node="remove"` entries cover them all the same.
//
// Usage: tsx scripts/check-android.ts [android-dir]
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { XML } from 'expo/config-plugins';

import { allowedPermissions } from '../plugins/android-permissions';
import { callbackScheme } from '../src/settings-rules';

type Node = { $?: Record<string, string> } & Record<string, unknown>;

function children(node: Node | undefined, name: string): Node[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as Node[]) : [];
}

function attr(node: Node | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

async function readXml(path: string): Promise<Node> {
  return (await XML.readXMLAsync({ path })) as unknown as Node;
}

interface PermissionEntry {
  name: string;
  maxSdkVersion?: number;
  source: string;
}

function permissionsOf(root: Node, source: string) {
  const entries = [
    ...children(root, 'uses-permission'),
    ...children(root, 'uses-permission-sdk-23'),
  ];
  return entries.map((entry) => {
    const max = attr(entry, 'android:maxSdkVersion');
    return {
      name: attr(entry, 'android:name') ?? '',
      maxSdkVersion: max === undefined ? undefined : Number(max),
      remove: attr(entry, 'tools:node') === 'remove',
      replacesMax: (attr(entry, 'tools:replace') ?? '').includes('android:maxSdkVersion'),
      source,
    };
  });
}

function autolinking(args: string[], cwd: string): unknown {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
    {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return JSON.parse(out);
}

/**
 * The manifests of the native libraries that Gradle links, as autolinking resolves them (Expo
 * modules and React Native libraries, honouring the project's exclusions), plus React Native's own.
 */
export function libraryManifests(projectRoot: string, androidDir: string): string[] {
  const cwd = existsSync(androidDir) ? androidDir : projectRoot;
  const expo = autolinking(['resolve'], cwd) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const community = autolinking(['react-native-config'], cwd) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  const sourceDirs = new Set<string>([
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
    join(projectRoot, 'node_modules', 'react-native', 'ReactAndroid'),
  ]);
  return [...sourceDirs]
    .map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path))
    .sort();
}

function describe(name: string, max: number | undefined): string {
  return max === undefined ? name : `${name} (maxSdkVersion ${max})`;
}

async function checkPermissions(
  mainManifest: Node,
  libraries: readonly string[],
  projectRoot: string,
): Promise<string[]> {
  const problems: string[] = [];
  const main = permissionsOf(mainManifest, 'the app manifest');
  const removed = new Set(main.filter((p) => p.remove).map((p) => p.name));
  const declared = new Map(main.filter((p) => !p.remove).map((p) => [p.name, p]));
  const merged = new Map<string, PermissionEntry>();
  for (const p of declared.values()) merged.set(p.name, p);
  for (const path of libraries) {
    const source = relative(projectRoot, path);
    for (const p of permissionsOf((await readXml(path)).manifest as Node, source)) {
      if (removed.has(p.name)) continue;
      const own = declared.get(p.name);
      if (own?.replacesMax) continue;
      const seen = merged.get(p.name);
      // Without the app's replace marker the widest grant of any source wins.
      const widest =
        seen === undefined
          ? p
          : seen.maxSdkVersion === undefined ||
              (p.maxSdkVersion !== undefined && seen.maxSdkVersion >= p.maxSdkVersion)
            ? seen
            : p;
      merged.set(p.name, widest);
    }
  }
  const allowed = new Map(allowedPermissions.map((p) => [p.name, p]));
  for (const p of merged.values()) {
    const rule = allowed.get(p.name);
    if (rule === undefined) {
      problems.push(
        `permission ${describe(p.name, p.maxSdkVersion)} is not allowed (from ${p.source})`,
      );
    } else if (rule.maxSdkVersion !== p.maxSdkVersion) {
      problems.push(
        `permission ${describe(p.name, p.maxSdkVersion)} must be ${describe(p.name, rule.maxSdkVersion)} (from ${p.source})`,
      );
    }
  }
  for (const rule of allowedPermissions) {
    if (!merged.has(rule.name)) problems.push(`permission ${rule.name} is missing`);
  }
  return problems;
}

function launcherActivity(application: Node): Node | undefined {
  return children(application, 'activity').find((activity) =>
    children(activity, 'intent-filter').some((filter) =>
      children(filter, 'category').some(
        (c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER',
      ),
    ),
  );
}

function checkReturnFilter(application: Node): string[] {
  const activity = launcherActivity(application);
  if (activity === undefined) return ['no launcher activity'];
  const names = (filter: Node, tag: string) =>
    children(filter, tag).map((n) => attr(n, 'android:name'));
  const ok = children(activity, 'intent-filter').some(
    (filter) =>
      names(filter, 'action').includes('android.intent.action.VIEW') &&
      names(filter, 'category').includes('android.intent.category.DEFAULT') &&
      names(filter, 'category').includes('android.intent.category.BROWSABLE') &&
      children(filter, 'data').some((d) => attr(d, 'android:scheme') === callbackScheme),
  );
  return ok ? [] : [`the launcher activity has no VIEW/BROWSABLE filter for ${callbackScheme}://`];
}

function resourceExists(androidDir: string, projectRoot: string, reference: string): boolean {
  const match = /^@(xml|mipmap|drawable)\/(.+)$/.exec(reference);
  if (match === null) return false;
  const [, type, name] = match;
  const roots = [
    join(androidDir, 'app', 'src', 'main', 'res'),
    join(projectRoot, 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res'),
  ];
  return roots.some((res) => {
    if (!existsSync(res)) return false;
    return readdirSync(res)
      .filter((dir) => dir === type || dir.startsWith(`${type}-`))
      .some((dir) => readdirSync(join(res, dir)).some((f) => f.replace(/\.[^.]+$/, '') === name));
  });
}

function checkBackup(application: Node, androidDir: string, projectRoot: string): string[] {
  const problems: string[] = [];
  if (attr(application, 'android:allowBackup') !== 'false')
    problems.push('allowBackup is not false');
  const rules = {
    'android:fullBackupContent': '@xml/secure_store_backup_rules',
    'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
  };
  for (const [name, expected] of Object.entries(rules)) {
    const value = attr(application, name);
    if (value !== expected) problems.push(`${name} is ${value ?? 'absent'}, not ${expected}`);
    else if (!resourceExists(androidDir, projectRoot, value))
      problems.push(`${value} does not exist`);
  }
  return problems;
}

async function checkCleartext(application: Node, androidDir: string): Promise<string[]> {
  const problems: string[] = [];
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('the app manifest allows cleartext traffic');
  }
  for (const set of ['debug', 'debugOptimized']) {
    const path = join(androidDir, 'app', 'src', set, 'AndroidManifest.xml');
    if (existsSync(path) && /usesCleartextTraffic="true"/.test(readFileSync(path, 'utf8'))) {
      problems.push(`the ${set} manifest allows cleartext traffic`);
    }
  }
  const config = attr(application, 'android:networkSecurityConfig');
  const file = join(androidDir, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
  if (config !== '@xml/network_security_config' || !existsSync(file)) {
    problems.push('no network security config');
    return problems;
  }
  const text = readFileSync(file, 'utf8');
  if (!/<base-config[^>]*cleartextTrafficPermitted="false"/.test(text)) {
    problems.push('the network security config does not refuse cleartext by default');
  }
  if (/cleartextTrafficPermitted="true"/.test(text)) {
    problems.push('the network security config allows cleartext to some hosts');
  }
  return problems;
}

function sha256(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Hashes of the images in Expo's project template, the placeholders a new project starts with. */
export function templateImageHashes(projectRoot: string): Set<string> {
  const archive = join(projectRoot, 'node_modules', 'expo', 'template.tgz');
  const dir = mkdtempSync(join(tmpdir(), 'inkrover-template-'));
  try {
    execFileSync('tar', ['-xzf', archive, '-C', dir]);
    return new Set(
      filesUnder(dir)
        .filter((f) => /\.(png|webp)$/.test(f))
        .map(sha256),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function checkIcons(androidDir: string, application: Node, template: Set<string>): string[] {
  const problems: string[] = [];
  const res = join(androidDir, 'app', 'src', 'main', 'res');
  const icons = [attr(application, 'android:icon'), attr(application, 'android:roundIcon')];
  for (const icon of icons) {
    const name = /^@mipmap\/(.+)$/.exec(icon ?? '')?.[1];
    if (name === undefined) {
      problems.push(`launcher icon ${icon ?? 'absent'} is not a mipmap`);
      continue;
    }
    for (const density of densities) {
      const dir = join(res, `mipmap-${density}`);
      const file = existsSync(dir)
        ? readdirSync(dir).find((f) => f.replace(/\.[^.]+$/, '') === name)
        : undefined;
      if (file === undefined) problems.push(`mipmap-${density}/${name} is missing`);
      else if (template.has(sha256(join(dir, file)))) {
        problems.push(`mipmap-${density}/${file} is the template's placeholder`);
      }
    }
    const adaptive = join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    if (!existsSync(adaptive)) {
      problems.push(`${name} has no adaptive icon`);
      continue;
    }
    const text = readFileSync(adaptive, 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const ref = new RegExp(
        `<${layer}[^>]*android:drawable="(@(?:mipmap|drawable|color)/[^"]+)"`,
      ).exec(text)?.[1];
      if (ref === undefined) problems.push(`the adaptive ${name} has no ${layer} layer`);
      else if (!ref.startsWith('@color/') && !resourceExists(androidDir, '', ref)) {
        problems.push(`the adaptive ${name}'s ${layer} layer ${ref} does not exist`);
      }
    }
  }
  for (const density of densities) {
    const splash = join(res, `drawable-${density}`, 'splashscreen_logo.png');
    if (existsSync(splash) && template.has(sha256(splash))) {
      problems.push(`drawable-${density}/splashscreen_logo.png is the template's placeholder`);
    }
  }
  return problems;
}

/** Gradle's merged release manifest, when the project has been built on this machine. */
function mergedReleaseManifest(androidDir: string): string | undefined {
  const intermediates = join(androidDir, 'app', 'build', 'intermediates');
  return filesUnder(intermediates)
    .filter((f) => /merged_manifests?[\\/]release[\\/].*AndroidManifest\.xml$/.test(f))
    .sort()[0];
}

export interface CheckOptions {
  projectRoot: string;
  /** Library manifests to merge; by default those found in node_modules. */
  libraries?: readonly string[];
  templateHashes?: Set<string>;
}

/** Every way the project falls short of a release; empty when it passes. */
export async function checkAndroidProject(
  androidDir: string,
  options: CheckOptions,
): Promise<string[]> {
  const manifestPath = join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) return [`no manifest at ${manifestPath}`];
  const manifest = await readXml(manifestPath);
  const root = manifest.manifest as Node;
  const application = children(root, 'application')[0];
  if (application === undefined) return ['the manifest has no application'];
  const libraries = options.libraries ?? libraryManifests(options.projectRoot, androidDir);
  const template = options.templateHashes ?? templateImageHashes(options.projectRoot);
  // Built elsewhere with Gradle: its merge also holds what Maven libraries brought.
  const merged = mergedReleaseManifest(androidDir);
  return [
    ...(await checkPermissions(root, libraries, options.projectRoot)),
    ...(merged === undefined
      ? []
      : (
          await checkPermissions((await readXml(merged)).manifest as Node, [], options.projectRoot)
        ).map((problem) => `after Gradle's merge: ${problem}`)),
    ...checkReturnFilter(application),
    ...checkBackup(application, androidDir, options.projectRoot),
    ...(await checkCleartext(application, androidDir)),
    ...checkIcons(androidDir, application, template),
  ];
}

async function main() {
  const projectRoot = resolve(__dirname, '..');
  const androidDir = resolve(process.argv[2] ?? join(projectRoot, 'android'));
  const problems = await checkAndroidProject(androidDir, { projectRoot });
  if (problems.length > 0) {
    console.error(`The Android project at ${androidDir} is not fit for release:`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log(`The Android project at ${androidDir} passes the release checks.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
