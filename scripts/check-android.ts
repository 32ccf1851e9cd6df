// Checks a prebuilt Android project (`expo prebuild --platform android`) for what a release of
// the app must hold: exactly the allowed permissions, exactly the allowed entry points (exported
// components and their intent filters), nothing debuggable, release signing with the upload key,
// the API levels and R8 of plugins/android-release.ts, backups off with the secure store's rules,
// no cleartext, our own launcher icon and a themed (monochrome) layer. Every problem says what to
// change.
//
// The main manifest is what Gradle merges the libraries' manifests into, so the permission and
// component checks also read the manifests of the native libraries that autolinking links and
// apply the main manifest's `tools:node="remove"` and `tools:replace` markers to them, as the
// merger does. What those libraries pull from Maven (androidx, Play services, ML Kit) brings
// manifests that are not on this machine; when the project has been built, Gradle's merged
// release manifest is checked as well.
//
// Usage: tsx scripts/check-android.ts [android-dir]
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import { XML } from 'expo/config-plugins';

import {
  type ComponentKind,
  exportedComponents,
  type IntentFilterRule,
} from '../plugins/android-entry-points';
import { allowedPermissions } from '../plugins/android-permissions';
import { releaseKeepRules, releaseSdk } from '../plugins/android-release';

/**
 * The shape the XML parser returns: `$` holds an element's attributes, and any other key is a
 * child tag name whose value is the array of elements with that tag. Attribute names keep their
 * prefix, so lookups use 'android:name', not 'name'.
 */
type Node = { $?: Record<string, string> } & Record<string, unknown>;

/**
 * An absent node or tag gives an empty array, so callers can chain lookups and take `[0]` without
 * guarding against missing elements.
 */
function children(node: Node | undefined, name: string): Node[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as Node[]) : [];
}

/**
 * Returns undefined for an absent attribute, which callers tell apart from a present but different
 * value: an absent android:exported, for example, has its own rule in isExported.
 */
function attr(node: Node | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

/**
 * The result is the document, not its root element, which is why callers go on to take
 * `.manifest`.
 */
async function readXml(path: string): Promise<Node> {
  return (await XML.readXMLAsync({ path })) as unknown as Node;
}

/** One manifest the check reads: the app's, a library's, or Gradle's merge of them all. */
interface Source {
  root: Node;
  /** How problems name it. */
  label: string;
  /** The package that relative class names and `${applicationId}` stand for, when known. */
  pkg: string | undefined;
}

/** The app's id and namespace as app/build.gradle gives them. */
function appIdentity(gradle: string): { applicationId?: string; namespace?: string } {
  // Both Groovy spellings match, `namespace 'a.b'` and `namespace = "a.b"`, and the first quoted
  // value in the script wins. A value that is not a quoted literal leaves the field undefined, and
  // the callers then fall back to the manifest's package where there is one.
  return {
    applicationId: /\bapplicationId\s*=?\s*['"]([^'"]+)['"]/.exec(gradle)?.[1],
    namespace: /\bnamespace\s*=?\s*['"]([^'"]+)['"]/.exec(gradle)?.[1],
  };
}

/**
 * The quoted '${applicationId}' is the literal manifest placeholder, not a template string. With
 * no known id the placeholder stays in the value, so names still compare equal as long as both
 * sides went through here with the same id.
 */
function withApplicationId(value: string, applicationId: string | undefined): string {
  return applicationId === undefined ? value : value.replaceAll('${applicationId}', applicationId);
}

/** A class name as the merger writes it: ".Foo" and "Foo" belong to the manifest's package. */
function className(name: string, pkg: string | undefined): string {
  // Without a package the name cannot be completed and stays as written.
  if (pkg === undefined) return name;
  if (name.startsWith('.')) return `${pkg}${name}`;
  // With the package "a.b", ".Foo" and "Foo" both become "a.b.Foo", while "x.y.Foo" already holds
  // a dot and is kept.
  return name.includes('.') ? name : `${pkg}.${name}`;
}

// ---- Permissions -------------------------------------------------------------------------------

interface PermissionEntry {
  name: string;
  /**
   * Undefined means the permission is held on every API level, which makes it wider than any
   * number.
   */
  maxSdkVersion?: number;
  source: string;
}

/**
 * Reads both request tags into one list, so either spelling is held to the same rules. The
 * `tools:` markers are returned as flags and not applied here: checkPermissions acts on those of
 * the app manifest when it goes through the libraries' entries.
 */
function permissionsOf(root: Node, source: string, applicationId: string | undefined) {
  const entries = [
    ...children(root, 'uses-permission'),
    ...children(root, 'uses-permission-sdk-23'),
  ];
  return entries.map((entry) => {
    const max = attr(entry, 'android:maxSdkVersion');
    return {
      name: withApplicationId(attr(entry, 'android:name') ?? '', applicationId),
      maxSdkVersion: max === undefined ? undefined : Number(max),
      remove: attr(entry, 'tools:node') === 'remove',
      replacesMax: (attr(entry, 'tools:replace') ?? '').includes('android:maxSdkVersion'),
      source,
    };
  });
}

function describePermission(name: string, max: number | undefined): string {
  return max === undefined ? name : `${name} (maxSdkVersion ${max})`;
}

const permissionList = 'plugins/android-permissions.ts';

/**
 * Rebuilds the merged permission set, then compares it with the allowed list in both directions:
 * what is there but not allowed, and what is required but not there. It serves the source
 * manifests with their libraries and also Gradle's finished merge, which is passed as `main` with
 * no libraries.
 */
function checkPermissions(
  main: Source,
  libraries: readonly Source[],
  applicationId: string | undefined,
): string[] {
  const problems: string[] = [];
  const own = permissionsOf(main.root, main.label, applicationId);
  // Entries marked for removal are kept apart from the declared ones: they add no permission
  // themselves, but their names block the same permission from the libraries below.
  const removed = new Set(own.filter((p) => p.remove).map((p) => p.name));
  const declared = new Map(own.filter((p) => !p.remove).map((p) => [p.name, p]));
  const merged = new Map<string, PermissionEntry>();
  // The app's own entries go in first, so on an equal cap the app manifest stays the named source.
  for (const p of declared.values()) merged.set(p.name, p);
  for (const library of libraries) {
    for (const p of permissionsOf(library.root, library.label, applicationId)) {
      if (removed.has(p.name)) continue;
      // The app's entry stands with its own cap, whatever the library asks for. Without this skip,
      // a library entry with no cap would widen it again.
      if (declared.get(p.name)?.replacesMax) continue;
      // Say the app caps a permission at 28. A library with 32 replaces that entry, since 28 >= 32
      // is false; one with no cap replaces it too; one with 26 leaves 28 in place. Once an
      // uncapped entry is held, nothing replaces it.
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
  // Rule names may hold the application id placeholder as well, so they are resolved with the same
  // id as the manifest entries before the two are compared by name.
  const rules = allowedPermissions.map((rule) => ({
    ...rule,
    name: withApplicationId(rule.name, applicationId),
  }));
  const allowed = new Map(rules.map((p) => [p.name, p]));
  // The cap has to match the rule exactly. A narrower cap than the rule's is reported like a wider
  // one, and so is a cap where the rule has none.
  for (const p of merged.values()) {
    const rule = allowed.get(p.name);
    if (rule === undefined) {
      problems.push(
        `permission ${describePermission(p.name, p.maxSdkVersion)} is not allowed (from ${p.source}): ` +
          `block it in ${permissionList} (blockedPermissions), or allow it there with the reason`,
      );
    } else if (rule.maxSdkVersion !== p.maxSdkVersion) {
      problems.push(
        `permission ${describePermission(p.name, p.maxSdkVersion)} must be ` +
          `${describePermission(p.name, rule.maxSdkVersion)} (from ${p.source}): the app manifest ` +
          'needs its own entry with tools:replace="android:maxSdkVersion" (plugins/capped-permissions.ts)',
      );
    }
  }
  // A rule with `broughtBy` only allows its permission, so its absence is no problem. Rules
  // without it are requirements.
  for (const rule of rules) {
    if (rule.broughtBy === undefined && !merged.has(rule.name)) {
      problems.push(
        `permission ${rule.name} is missing (${rule.why}): declare it in app.config.ts (android.permissions)`,
      );
    }
  }
  // Permissions defined here are granted to other apps by their protection level.
  for (const source of [main, ...libraries]) {
    // This loop is about `<permission>` elements, which define a permission, unlike the
    // `<uses-permission>` requests above. Both are checked against the same allowed list.
    for (const entry of children(source.root, 'permission')) {
      const name = withApplicationId(attr(entry, 'android:name') ?? '', applicationId);
      // A definition without a level counts as 'normal', Android's default, and is therefore
      // reported. The comparison is with the exact word, so a combined level such as
      // 'signature|privileged' is reported too.
      const level = attr(entry, 'android:protectionLevel') ?? 'normal';
      if (!allowed.has(name)) {
        problems.push(
          `the permission ${name} is defined (from ${source.label}) but not allowed: ` +
            `remove it, or allow it in ${permissionList} with the reason`,
        );
      } else if (level !== 'signature') {
        problems.push(
          `the permission ${name} has protectionLevel ${level} (from ${source.label}): ` +
            'the app defines only signature-level permissions',
        );
      }
    }
  }
  return problems;
}

// ---- Components and intent filters -------------------------------------------------------------

const componentKinds: readonly ComponentKind[] = [
  'activity',
  'activity-alias',
  'service',
  'receiver',
  'provider',
];

/**
 * One component with its class name already completed by className. Together, `kind` and `name`
 * identify it in the merge and in the rules.
 */
interface Component {
  kind: ComponentKind;
  name: string;
  /**
   * Attributes with their prefixes, including the `tools:` markers that mergedComponents reads.
   */
  attrs: Record<string, string>;
  filters: Node[];
  /**
   * The label of the manifest that problems point to. After a merge with an app entry it is still
   * the library's.
   */
  source: string;
  /**
   * Decides which advice a problem gives: a library's component has to be overridden from the app
   * manifest, the app's own can be changed directly.
   */
  fromLibrary: boolean;
}

/**
 * A manifest without an `<application>` element yields an empty list, as is common for libraries
 * that declare no components.
 */
function componentsOf(source: Source, fromLibrary: boolean): Component[] {
  const application = children(source.root, 'application')[0];
  return componentKinds.flatMap((kind) =>
    children(application, kind).map((node) => ({
      kind,
      name: className(attr(node, 'android:name') ?? '', source.pkg),
      attrs: { ...node.$ },
      filters: children(node, 'intent-filter'),
      source: source.label,
      fromLibrary,
    })),
  );
}

/** The components after the merge: the app manifest's markers and attributes win. */
function mergedComponents(main: Source, libraries: readonly Source[]): Component[] {
  // Keyed by kind and class name, so an activity and a service of the same name stay separate.
  // Libraries are collected first and the app's entries applied afterwards, because a remove or
  // replace marker has to act on what the libraries have already contributed.
  const merged = new Map<string, Component>();
  const own = componentsOf(main, false);
  for (const library of libraries) {
    for (const c of componentsOf(library, true)) {
      const key = `${c.kind} ${c.name}`;
      const seen = merged.get(key);
      // When two libraries declare the same component, the first one's attributes stay and the
      // filters of both are kept. The order of `libraries` therefore matters, and libraryManifests
      // sorts its result.
      merged.set(
        key,
        seen === undefined ? c : { ...seen, filters: [...seen.filters, ...c.filters] },
      );
    }
  }
  for (const c of own) {
    const key = `${c.kind} ${c.name}`;
    const library = merged.get(key);
    const node = c.attrs['tools:node'];
    // Deleting a key that no library added does nothing, so a removal marker never ends up as a
    // component itself.
    if (node === 'remove') merged.delete(key);
    else if (library === undefined || node === 'replace') merged.set(key, c);
    else {
      // The app's attributes are spread last and win: a library's exported="true" with the app's
      // exported="false" gives "false". Filters add up instead, so a library's filter survives
      // unless the app uses a remove or replace marker on the component.
      merged.set(key, {
        ...library,
        attrs: { ...library.attrs, ...c.attrs },
        filters: [...c.filters, ...library.filters],
      });
    }
  }
  return [...merged.values()];
}

/**
 * An explicit attribute settles the question, and only the value "true" counts as exported.
 * Without one, a service with a filter counts as exported, a service without filters does not, and
 * a provider does not either way.
 */
function isExported(c: Component): boolean {
  const exported = c.attrs['android:exported'];
  if (exported !== undefined) return exported === 'true';
  // Before Android 12 a component with a filter was exported unless it said otherwise.
  return c.kind !== 'provider' && c.filters.length > 0;
}

/**
 * A filter in a normal form that can be compared as text. Manifest filters and allowed rules are
 * both turned into it through `shape`, which removes differences in order and repetition.
 */
interface FilterShape {
  actions: string[];
  categories: string[];
  /** Each data attribute with every value the filter's <data> elements give it. */
  data: Record<string, string[]>;
  /**
   * Part of the comparison, so a filter that matches a rule except for its link verification
   * counts as a different filter.
   */
  autoVerify: boolean;
}

/**
 * Sorts and deduplicates actions, categories, data keys and data values. sameShape depends on
 * this, because JSON text differs as soon as the order does.
 */
function shape(
  actions: readonly string[],
  categories: readonly string[],
  data: readonly Readonly<Record<string, string>>[],
  autoVerify: boolean,
): FilterShape {
  // A filter's <data> elements combine: one element with scheme and host equals two with one each.
  const combined: Record<string, Set<string>> = {};
  // Values are collected per attribute across elements. For example, {scheme: https, host: a}
  // followed by {host: b} gives scheme [https] and host [a, b], and which host stood beside the
  // scheme no longer matters.
  for (const element of data) {
    for (const [k, v] of Object.entries(element)) (combined[k] ??= new Set()).add(v);
  }
  return {
    actions: [...new Set(actions)].sort(),
    categories: [...new Set(categories)].sort(),
    data: Object.fromEntries(
      Object.entries(combined)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, v]) => [k, [...v].sort()]),
    ),
    autoVerify,
  };
}

/**
 * Keeps only the `android:` attributes of the data elements and strips that prefix, so
 * 'android:scheme' becomes 'scheme', the key form the rules use. Attributes such as `tools:`
 * markers are dropped, as they would otherwise make equal filters differ.
 */
function shapeOfNode(filter: Node, applicationId: string | undefined): FilterShape {
  const names = (tag: string) => children(filter, tag).map((n) => attr(n, 'android:name') ?? '');
  const data = children(filter, 'data').map((d) =>
    Object.fromEntries(
      Object.entries(d.$ ?? {})
        .filter(([k]) => k.startsWith('android:'))
        .map(([k, v]) => [k.slice('android:'.length), withApplicationId(v, applicationId)]),
    ),
  );
  return shape(
    names('action'),
    names('category'),
    data,
    attr(filter, 'android:autoVerify') === 'true',
  );
}

/**
 * The rule's data keys are taken as they are, so they have to be written without the `android:`
 * prefix. Omitted categories or data mean that the filter must have none, not that they are left
 * unchecked.
 */
function shapeOfRule(rule: IntentFilterRule, applicationId: string | undefined): FilterShape {
  const data = (rule.data ?? []).map((d) =>
    Object.fromEntries(Object.entries(d).map(([k, v]) => [k, withApplicationId(v, applicationId)])),
  );
  return shape(rule.actions, rule.categories ?? [], data, rule.autoVerify === true);
}

/**
 * Shortens names for messages only; comparisons use the full names.
 */
const short = (name: string) => name.replace(/^android\.intent\.(action|category)\./, '');

function describeFilter(f: FilterShape): string {
  const schemes = f.data.scheme ?? [];
  const hosts = f.data.host ?? [''];
  const addresses = schemes.flatMap((s) => hosts.map((h) => `${s}://${h}`));
  const types = f.data.mimeType ?? [];
  return [
    f.actions.map(short).join('+') || '(no action)',
    f.categories.length > 0 ? `[${f.categories.map(short).join(', ')}]` : '',
    ...addresses,
    ...types,
    f.autoVerify ? '(autoVerify)' : '',
  ]
    .filter((part) => part !== '')
    .join(' ');
}

/**
 * Comparing JSON text works only for values built by `shape`, which fixes the order of keys and
 * values.
 */
const sameShape = (a: FilterShape, b: FilterShape) => JSON.stringify(a) === JSON.stringify(b);

const entryPointList = 'plugins/android-entry-points.ts';

/**
 * Compares one component's filters with its rules in both directions. A filter has to equal a
 * whole rule; matching part of one is not enough, so a filter with one extra host gives two
 * problems, the unexpected filter and the missing one.
 */
function filterProblems(
  c: Component,
  rules: readonly IntentFilterRule[],
  applicationId: string | undefined,
): string[] {
  const problems: string[] = [];
  const wanted = rules.map((rule) => ({ rule, shape: shapeOfRule(rule, applicationId) }));
  // Schemes from any rule of this component, used only to choose the hint below.
  const allowedSchemes = new Set(wanted.flatMap((w) => w.shape.data.scheme ?? []));
  const found = c.filters.map((f) => shapeOfNode(f, applicationId));
  for (const f of found) {
    if (wanted.some((w) => sameShape(w.shape, f))) continue;
    const hints: string[] = [];
    const schemes = f.data.scheme ?? [];
    if (schemes.some((s) => s === 'http' || s === 'https') && !f.autoVerify) {
      hints.push(
        'a filter for http(s) links needs android:autoVerify="true", so that Android checks the site claims the app',
      );
    }
    // Web schemes are left out because an app does not own them; the hint above covers those. What
    // remains are custom schemes that no rule of this component names.
    const foreign = schemes.filter((s) => s !== 'http' && s !== 'https' && !allowedSchemes.has(s));
    if (foreign.length > 0) {
      hints.push(
        `the app claims no scheme ${foreign.join(', ')}: remove it (app.config.ts \`scheme\`, or the plugin that adds it)`,
      );
    }
    // Added for each unmatched filter, so the message has advice even when neither specific hint
    // applies.
    hints.push(`remove the filter, or list it with its reason in ${entryPointList}`);
    problems.push(
      `${c.kind} ${c.name} has the intent filter ${describeFilter(f)}, which is not allowed (from ${c.source}): ${hints.join('; ')}`,
    );
  }
  for (const w of wanted) {
    if (!found.some((f) => sameShape(w.shape, f))) {
      problems.push(
        `${c.kind} ${c.name} lacks the intent filter ${describeFilter(w.shape)} (${w.rule.why}): ` +
          `it comes from app.config.ts and plugins/ (${entryPointList})`,
      );
    }
  }
  return problems;
}

function checkComponents(
  main: Source,
  libraries: readonly Source[],
  applicationId: string | undefined,
): string[] {
  const problems: string[] = [];
  // Rule names go through the same completion as manifest names, so a rule may say ".Foo" and
  // still match the full class name.
  const rules = exportedComponents.map((rule) => ({
    ...rule,
    name: className(rule.name, main.pkg),
  }));
  const components = mergedComponents(main, libraries);
  // From here on only exported components count. One that is listed but not exported is therefore
  // caught by the last loop, as missing.
  const exported = components.filter(isExported);
  for (const c of exported) {
    const rule = rules.find((r) => r.kind === c.kind && r.name === c.name);
    if (rule === undefined) {
      const how = c.fromLibrary
        ? 'give it android:exported="false" with tools:replace="android:exported" in the app manifest (a config plugin), or remove it with tools:node="remove"'
        : 'set android:exported="false"';
      // Tells the reader why a component with no android:exported in its manifest is being
      // reported at all.
      const implicit =
        c.attrs['android:exported'] === undefined
          ? ' (it has a filter and no android:exported)'
          : '';
      problems.push(
        `${c.kind} ${c.name} is exported${implicit} (from ${c.source}): only the components of ${entryPointList} may be; ${how}, or list it there with the reason`,
      );
      // An unlisted component gets this one problem; without a rule there is no permission or
      // filter list to hold it to.
      continue;
    }
    const permission = c.attrs['android:permission'];
    // The guarding permission must be equal, not merely present. When neither side names one, both
    // are undefined and the check passes.
    if (rule.permission !== permission) {
      problems.push(
        `${c.kind} ${c.name} ${permission === undefined ? 'requires no permission' : `requires ${permission}`}` +
          ` (from ${c.source}); ${entryPointList} allows it only with ${rule.permission ?? 'none'}`,
      );
    }
    // Leaving `filters` out of a rule means the component's filters are not checked, while an
    // empty list means it may have none.
    if (rule.filters !== undefined)
      problems.push(...filterProblems(c, rule.filters, applicationId));
  }
  // As with permissions, a rule with `broughtBy` allows a component without requiring it.
  for (const rule of rules) {
    if (rule.broughtBy !== undefined) continue;
    if (!exported.some((c) => c.kind === rule.kind && c.name === rule.name)) {
      problems.push(`${rule.kind} ${rule.name} (${rule.why}) is missing or not exported`);
    }
  }
  return problems;
}

/**
 * Looks at each manifest by itself rather than at a merge, so the message can name the one that
 * sets the flag.
 */
function checkDebuggable(sources: readonly Source[]): string[] {
  return sources.flatMap((source) =>
    children(source.root, 'application').some((a) => attr(a, 'android:debuggable') === 'true')
      ? [
          `android:debuggable="true" (from ${source.label}): remove it; Gradle makes debug builds debuggable by itself`,
        ]
      : [],
  );
}

// ---- Gradle files ------------------------------------------------------------------------------

/** The body of the first `name { … }` block in a Gradle script. */
function block(text: string | undefined, name: string): string | undefined {
  // Passing undefined through lets calls be nested, as in block(block(text, 'buildTypes'),
  // 'release'), with one check at the end.
  if (text === undefined) return undefined;
  const open = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (open === null) return undefined;
  let depth = 0;
  // Starts on the opening brace itself, the last character of the match, so depth becomes 1 at
  // once. For `release { a { } b }` the inner pair goes to 2 and back to 1, and the final brace
  // reaches 0, returning ` a { } b `.
  for (let i = open.index + open[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open.index + open[0].length, i);
  }
  // Reached when the braces never balance; callers treat it like a missing block.
  return undefined;
}

/**
 * A missing file gives an empty map, so lookups then behave as for properties that are not set.
 */
function readProperties(path: string): Map<string, string> {
  const properties = new Map<string, string>();
  if (!existsSync(path)) return properties;
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    // Splits at the first '=' or ':' and trims both sides: ` a.b = 24 ` gives "a.b" and "24".
    // Lines starting with '#' or '!' are comments and do not match. When a key is repeated, the
    // later line wins.
    const match = /^\s*([^#!\s][^=:]*?)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match) properties.set(match[1], match[2]);
  }
  return properties;
}

/**
 * One resolved API level. `value` is undefined when no whole number could be read, and `from` and
 * `fix` complete the message either way.
 */
interface Level {
  value: number | undefined;
  from: string;
  fix: string;
}

/** Where Gradle takes an API level from, in the order the template's scripts look. */
function apiLevel(
  kind: 'minSdkVersion' | 'targetSdkVersion',
  appGradle: string,
  rootGradle: string,
  properties: Map<string, string>,
  catalog: string,
): Level {
  // The app script's short spelling and the version catalog share this name, so it is used in both
  // lookups.
  const catalogName = kind === 'minSdkVersion' ? 'minSdk' : 'targetSdk';
  const buildProperty = `android.${kind}`;
  const pluginFix = `set expo-build-properties' android.${kind} in app.config.ts instead`;
  // The search is limited to defaultConfig, so an equal name elsewhere in the script is not picked
  // up. The captured text may be a number or a reference.
  const own = new RegExp(`\\b(?:${kind}|${catalogName})\\s*=?\\s*([^\\s)]+)`).exec(
    block(appGradle, 'defaultConfig') ?? '',
  )?.[1];
  // Only a literal number ends the search here. With `minSdkVersion rootProject.ext.minSdkVersion`
  // the captured text is the reference, and the lookup goes on to the sources that define it.
  if (own !== undefined && /^\d+$/.test(own)) {
    return {
      value: Number(own),
      from: "app/build.gradle's defaultConfig",
      fix: `give it rootProject.ext.${kind} again and ${pluginFix}`,
    };
  }
  // Only an assignment of digits counts; an expression in the root script does not match and
  // leaves the decision to the property or the catalog.
  const ext = new RegExp(`\\b(?:ext\\.)?${kind}\\s*=\\s*(\\d+)`).exec(rootGradle)?.[1];
  if (ext !== undefined) {
    return { value: Number(ext), from: 'build.gradle', fix: `remove it and ${pluginFix}` };
  }
  const property = properties.get(buildProperty);
  // A property that is set decides, even when it is not a number: the value is then undefined and
  // is reported as unreadable, instead of falling back to the catalog.
  if (property !== undefined) {
    return {
      value: /^\d+$/.test(property) ? Number(property) : undefined,
      from: `gradle.properties (${buildProperty})`,
      fix: 'remove the line, or raise it in expo-build-properties in app.config.ts',
    };
  }
  // Last source, used when nothing overrides the level. The `m` flag lets `^` match at any line,
  // so a line `minSdk = "24"` gives 24.
  const fromCatalog = new RegExp(`^${catalogName}\\s*=\\s*"(\\d+)"`, 'm').exec(catalog)?.[1];
  return {
    value: fromCatalog === undefined ? undefined : Number(fromCatalog),
    from: "React Native's version catalog",
    fix: 'use the React Native version of package.json',
  };
}

/** Whether a release build option is on: literally, or through the gradle.properties switch it reads. */
function releaseOption(
  release: string,
  option: string,
  appGradle: string,
  properties: Map<string, string>,
): boolean {
  // Captures a single word, `true`, `false` or a variable name. It stops at the first character
  // that cannot be in a name, so `flag.toBoolean()` gives `flag`. An option that is not mentioned
  // counts as off.
  const value = new RegExp(`\\b${option}\\s*\\(?\\s*([A-Za-z_]\\w*)`).exec(release)?.[1];
  if (value === undefined) return false;
  if (value === 'true' || value === 'false') return value === 'true';
  // Follows the variable to the property it reads: with `def flag = (findProperty('x.y') ?:
  // false)` the result is the property name "x.y".
  const definition = new RegExp(
    `\\b${value}\\s*=\\s*\\(?\\s*findProperty\\(['"]([^'"]+)['"]\\)`,
  ).exec(`${appGradle}\n${release}`)?.[1];
  // The property has to be set to exactly "true". One that is not set counts as off, and the
  // script's own default is not considered.
  return definition !== undefined && properties.get(definition) === 'true';
}

function checkGradle(androidDir: string, projectRoot: string): string[] {
  const problems: string[] = [];
  // A missing file reads as empty text, so the patterns below simply find nothing.
  const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
  const appGradle = read(join(androidDir, 'app', 'build.gradle'));
  // Without the app script or its release block the later checks would only repeat the same cause
  // in other words, so the function returns this single problem.
  if (appGradle === '') return ['no app/build.gradle'];
  const rootGradle = read(join(androidDir, 'build.gradle'));
  const properties = readProperties(join(androidDir, 'gradle.properties'));
  const catalog = read(
    join(projectRoot, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
  );
  const release = block(block(appGradle, 'buildTypes'), 'release');
  if (release === undefined) return ['app/build.gradle has no release build type'];

  // The debug key is looked for first because it has its own message; a block that names both
  // configurations is reported for the debug key only.
  if (/signingConfigs\.debug\b/.test(release)) {
    problems.push(
      "release builds are signed with the debug key (app/build.gradle's release block): keep withAndroidSigning of plugins/android-signing.ts in app.config.ts",
    );
  } else if (!/signingConfigs\.inkroverUpload\b/.test(release)) {
    problems.push(
      'release builds do not take the upload key named by INKROVER_UPLOAD_STORE_FILE: keep withAndroidSigning of plugins/android-signing.ts in app.config.ts',
    );
  }

  for (const kind of ['minSdkVersion', 'targetSdkVersion'] as const) {
    const level = apiLevel(kind, appGradle, rootGradle, properties, catalog);
    const floor = releaseSdk[kind];
    // An unreadable level is reported as a problem of its own, since comparing undefined with the
    // floor would be false and the level would pass unnoticed.
    if (level.value === undefined) {
      problems.push(`${kind} cannot be read (from ${level.from}): ${level.fix}`);
    } else if (level.value < floor) {
      problems.push(
        `${kind} is ${level.value} (from ${level.from}); a release needs at least ${floor}: ${level.fix}`,
      );
    }
  }

  if (properties.get('expo.devlauncher.configureInRelease') === 'true') {
    problems.push(
      'gradle.properties sets expo.devlauncher.configureInRelease=true, which builds the development launcher into releases: remove the line',
    );
  }

  // Shared ending of the messages below, so they all point to the same place to change.
  const r8 = 'expo-build-properties in app.config.ts (plugins/android-release.ts)';
  if (!releaseOption(release, 'minifyEnabled', appGradle, properties)) {
    problems.push(
      `release builds are not minified by R8: set enableMinifyInReleaseBuilds in ${r8}`,
    );
  }
  if (!releaseOption(release, 'shrinkResources', appGradle, properties)) {
    problems.push(
      `release builds keep unused resources: set enableShrinkResourcesInReleaseBuilds in ${r8}`,
    );
  }
  // Reads only the rest of the line that holds `proguardFiles`, so the file name has to be on that
  // line. The keep rules checked below have an effect only if the release build reads their file.
  const proguardFiles = /\bproguardFiles\b([^\n]*)/.exec(release)?.[1] ?? '';
  if (!proguardFiles.includes('proguard-rules.pro')) {
    problems.push(
      "the release block does not read app/proguard-rules.pro: keep the template's proguardFiles line",
    );
  }
  // Whole trimmed lines are compared, so indentation does not matter, but a rule that is commented
  // out or split over several lines does not count as present.
  const rules = new Set(
    read(join(androidDir, 'app', 'proguard-rules.pro'))
      .split(/\r?\n/)
      .map((line) => line.trim()),
  );
  for (const rule of releaseKeepRules) {
    if (!rules.has(rule)) {
      problems.push(
        `app/proguard-rules.pro lacks the keep rule "${rule}": keep extraProguardRules in ${r8}`,
      );
    }
  }
  return problems;
}

/**
 * Checks the levels Gradle actually arrived at, while checkGradle works them out from the scripts.
 * An absent attribute becomes NaN, which fails Number.isInteger and is reported as 'absent'.
 */
function checkMergedSdk(merged: Source): string[] {
  const usesSdk = children(merged.root, 'uses-sdk')[0];
  return (['minSdkVersion', 'targetSdkVersion'] as const).flatMap((kind) => {
    const value = Number(attr(usesSdk, `android:${kind}`));
    return Number.isInteger(value) && value >= releaseSdk[kind]
      ? []
      : [
          `${kind} is ${attr(usesSdk, `android:${kind}`) ?? 'absent'}; a release needs at least ${releaseSdk[kind]}: ` +
            `build from a fresh prebuild, with any other level set through expo-build-properties' android.${kind}`,
        ];
  });
}

// ---- Libraries ---------------------------------------------------------------------------------

/** Runs the project's own autolinking, as Gradle's settings script does, for this project root. */
function autolinking(args: string[], projectRoot: string): unknown {
  // Resolved in two steps, starting from expo's own folder, because the autolinking package is a
  // dependency of expo and may be installed where the project root cannot resolve it.
  const expo = require.resolve('expo/package.json', { paths: [projectRoot] });
  const pkg = require.resolve('expo-modules-autolinking/package.json', {
    paths: [dirname(expo)],
  });
  const bin = join(dirname(pkg), 'bin', 'expo-modules-autolinking.js');
  // Runs the script with the Node binary that is running this check. A failing command throws, so
  // the check stops instead of going on with an incomplete list of libraries.
  const out = execFileSync(
    process.execPath,
    [bin, ...args, '--platform', 'android', '--json', '--project-root', projectRoot],
    { cwd: projectRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return JSON.parse(out);
}

/**
 * The manifests of the native libraries that Gradle links, as autolinking resolves them (Expo
 * modules and React Native libraries, honouring the project's exclusions), plus React Native's own.
 */
export function libraryManifests(projectRoot: string): string[] {
  // Two commands are needed because Expo modules and React Native libraries are reported
  // separately and in different shapes.
  const expo = autolinking(['resolve'], projectRoot) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const community = autolinking(['react-native-config'], projectRoot) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  // The set drops a directory that both commands report, so its manifest is read once.
  // Dependencies without an Android part contribute nothing, through the empty array.
  const sourceDirs = new Set<string>([
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
    join(projectRoot, 'node_modules', 'react-native', 'ReactAndroid'),
  ]);
  // Libraries without a manifest at the standard path are skipped. Sorting keeps the order stable
  // between runs, which affects whose attributes mergedComponents keeps and which source a problem
  // names.
  return [...sourceDirs]
    .map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path))
    .sort();
}

/** A library's package: its manifest's, else the namespace of the build script beside src/. */
function libraryPackage(root: Node, manifestPath: string): string | undefined {
  const own = attr(root, 'package');
  if (own !== undefined) return own;
  // From `lib/src/main/AndroidManifest.xml` the folder is `lib/src/main`, and two levels up is
  // `lib`, where the build script lies.
  const moduleDir = resolve(dirname(manifestPath), '..', '..');
  for (const script of ['build.gradle', 'build.gradle.kts']) {
    const path = join(moduleDir, script);
    // The first script that exists decides, even if no namespace can be read from it.
    if (existsSync(path)) return appIdentity(readFileSync(path, 'utf8')).namespace;
  }
  return undefined;
}

/**
 * Looks a reference up by file name, in the app's resources and in those of expo-secure-store,
 * which can supply the backup rules. Only the file-based types in the pattern are supported; any
 * other reference returns false.
 */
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
  // An absent attribute is reported as well, because Android allows backups by default.
  if (attr(application, 'android:allowBackup') !== 'false')
    problems.push('allowBackup is not false');
  // Android 12 and later read dataExtractionRules and older versions read fullBackupContent, so
  // both have to be set.
  const rules = {
    'android:fullBackupContent': '@xml/secure_store_backup_rules',
    'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
  };
  // Whether the file exists is looked up only once the reference is the expected one, so each
  // attribute gives at most one problem.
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
  // These manifests belong to debug variants and are not among the sources merged above, so they
  // are searched here as plain text.
  for (const set of ['debug', 'debugOptimized']) {
    const path = join(androidDir, 'app', 'src', set, 'AndroidManifest.xml');
    if (existsSync(path) && /usesCleartextTraffic="true"/.test(readFileSync(path, 'utf8'))) {
      problems.push(`the ${set} manifest allows cleartext traffic`);
    }
  }
  // From Android 7 on, a network security config takes precedence over usesCleartextTraffic, so
  // checking the attribute alone would not be enough.
  const config = attr(application, 'android:networkSecurityConfig');
  const file = join(androidDir, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
  // Both the reference and the file are required. The early return is needed because the checks
  // below read the file.
  if (config !== '@xml/network_security_config' || !existsSync(file)) {
    problems.push('no network security config');
    return problems;
  }
  const text = readFileSync(file, 'utf8');
  // The refusal has to be written out: a base-config without the attribute is reported. `[^>]*`
  // keeps the match inside one tag, so a value on a nested domain does not count for the default.
  if (!/<base-config[^>]*cleartextTrafficPermitted="false"/.test(text)) {
    problems.push('the network security config does not refuse cleartext by default');
  }
  // Matches anywhere in the file, so an exception for a single domain is enough for a problem.
  if (/cleartextTrafficPermitted="true"/.test(text)) {
    problems.push('the network security config allows cleartext to some hosts');
  }
  return problems;
}

function sha256(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/**
 * Walks the folder recursively and returns file paths only. A missing folder gives an empty list,
 * which is how a project that has not been built ends up without a merged manifest.
 */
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
  // Unpacked into a fresh temporary folder, so nothing in node_modules changes and parallel runs
  // do not share files. `tar` has to be on the PATH.
  const dir = mkdtempSync(join(tmpdir(), 'inkrover-template-'));
  // The `finally` removes the folder even when unpacking or hashing throws.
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

/**
 * Comparing content hashes with the template's images finds a placeholder even if it was renamed
 * or moved to another density folder. Both the normal and the round icon have to pass.
 */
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
      // Any extension is accepted, as the template and a prebuild may use different image formats.
      const file = existsSync(dir)
        ? readdirSync(dir).find((f) => f.replace(/\.[^.]+$/, '') === name)
        : undefined;
      if (file === undefined) problems.push(`mipmap-${density}/${name} is missing`);
      else if (template.has(sha256(join(dir, file)))) {
        problems.push(`mipmap-${density}/${file} is the template's placeholder`);
      }
    }
    // Adaptive icons exist from API level 26, hence the folder's qualifier. The density images
    // above serve older versions.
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
  // A missing splash image is no problem here; only one identical to a template image is reported.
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
  // Build output that exists only after Gradle has run. Without it the function returns undefined
  // and the checks on the merged manifest are skipped.
  const intermediates = join(androidDir, 'app', 'build', 'intermediates');
  // Accepts the folder name with or without the final "s" and both path separators. If several
  // files match, sorting makes the choice the same on each run.
  return filesUnder(intermediates)
    .filter((f) => /merged_manifests?[\\/]release[\\/].*AndroidManifest\.xml$/.test(f))
    .sort()[0];
}

export interface CheckOptions {
  /**
   * Where node_modules is looked up, and the folder that library labels in messages are relative
   * to.
   */
  projectRoot: string;
  /** Library manifests to merge; by default those found in node_modules. */
  libraries?: readonly string[];
  /**
   * Passing the hashes avoids unpacking the template archive. When omitted, they are computed from
   * the installed expo package.
   */
  templateHashes?: Set<string>;
}

/** Every way the project falls short of a release; empty when it passes. */
export async function checkAndroidProject(
  androidDir: string,
  options: CheckOptions,
): Promise<string[]> {
  // The checks below depend on the manifest and its application element, so a project without them
  // returns that one problem at once.
  const manifestPath = join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) return [`no manifest at ${manifestPath}`];
  const root = (await readXml(manifestPath)).manifest as Node;
  const application = children(root, 'application')[0];
  if (application === undefined) return ['the manifest has no application'];
  const gradlePath = join(androidDir, 'app', 'build.gradle');
  const identity = appIdentity(existsSync(gradlePath) ? readFileSync(gradlePath, 'utf8') : '');
  // The build script's id takes precedence over the manifest's package attribute, which serves as
  // the fallback. The namespace is handled the same way for relative class names; the two can
  // differ, so they are kept separate.
  const applicationId = identity.applicationId ?? attr(root, 'package');
  const main: Source = {
    root,
    label: 'the app manifest',
    pkg: identity.namespace ?? attr(root, 'package'),
  };
  const libraries: Source[] = [];
  // Only an omitted list falls back to autolinking; an empty array means that no libraries are
  // merged.
  for (const path of options.libraries ?? libraryManifests(options.projectRoot)) {
    const libraryRoot = (await readXml(path)).manifest as Node;
    libraries.push({
      root: libraryRoot,
      label: relative(options.projectRoot, path),
      pkg: libraryPackage(libraryRoot, path),
    });
  }
  const template = options.templateHashes ?? templateImageHashes(options.projectRoot);
  // Built elsewhere with Gradle: its merge also holds what Maven libraries brought.
  const mergedPath = mergedReleaseManifest(androidDir);
  const afterGradle: string[] = [];
  if (mergedPath !== undefined) {
    const mergedRoot = (await readXml(mergedPath)).manifest as Node;
    const merged: Source = {
      root: mergedRoot,
      label: "Gradle's merged manifest",
      pkg: attr(mergedRoot, 'package') ?? main.pkg,
    };
    // In Gradle's output the package attribute holds the final application id, so it is preferred
    // over the one read from the script.
    const id = attr(mergedRoot, 'package') ?? applicationId;
    // The finished merge is passed as the main manifest with no libraries, since the libraries'
    // entries are already in it. The prefix tells these problems apart from the same ones found in
    // the source manifests.
    afterGradle.push(
      ...[
        ...checkPermissions(merged, [], id),
        ...checkComponents(merged, [], id),
        ...checkDebuggable([merged]),
        ...checkMergedSdk(merged),
      ].map((problem) => `after Gradle's merge: ${problem}`),
    );
  }
  return [
    ...checkPermissions(main, libraries, applicationId),
    ...checkComponents(main, libraries, applicationId),
    ...checkDebuggable([main, ...libraries]),
    ...checkGradle(androidDir, options.projectRoot),
    ...afterGradle,
    ...checkBackup(application, androidDir, options.projectRoot),
    ...(await checkCleartext(application, androidDir)),
    ...checkIcons(androidDir, application, template),
  ];
}

async function main() {
  const projectRoot = resolve(__dirname, '..');
  // An argument is resolved against the current directory, while the default is the `android`
  // folder of the project that holds this script.
  const androidDir = resolve(process.argv[2] ?? join(projectRoot, 'android'));
  const problems = await checkAndroidProject(androidDir, { projectRoot });
  if (problems.length > 0) {
    console.error(`The Android project at ${androidDir} is not fit for release:`);
    for (const problem of problems) console.error(`  - ${problem}`);
    // The non-zero exit code makes a build script or CI job that runs this check stop.
    process.exit(1);
  }
  console.log(`The Android project at ${androidDir} passes the release checks.`);
}

// Runs the check only when the script is started directly, so importing its exported functions has
// no side effects.
if (require.main === module) {
  // An unexpected error, such as a failing autolinking command, also ends with code 1, so a check
  // that could not finish is not taken for a pass.
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
