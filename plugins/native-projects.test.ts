/**
 * The native projects a phone build would use, generated as the build generates them
 * (`expo prebuild`, offline, into a temporary copy of the tree) and checked without a phone:
 * the Android manifest merges with the autolinked libraries' manifests, every permission the
 * code asks for is declared for the API levels it is asked on, and iOS has the handler and the
 * usage text of every request.
 */
import plist from '@expo/plist';
import { execFile } from 'child_process';
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import {
  ANDROID_APPLICATION_ATTRIBUTES,
  ANDROID_PERMISSIONS,
  IOS_USAGE_DESCRIPTIONS,
} from '../src/platform/permissions.needs';
import { compiledIosPermissions, iosPermissionHandlers } from '../src/test/native-libraries';

/**
 * Source of the copied tree, and the place whose `node_modules` supplies the command-line scripts.
 */
const root = path.resolve(__dirname, '..');
/**
 * Resolves to `{ stdout, stderr }` and rejects when the command exits with an error, so a failed
 * prebuild fails the setup and not some later check.
 */
const run = promisify(execFile);

// ---------------------------------------------------------------------------------------
// Android's manifest merger, as far as conflicts and permissions go

type Attributes = Record<string, string>;
/**
 * A parsed XML element: `$` holds its attributes, any other key the array of children with that
 * tag. The index signature has to admit `Attributes` because of `$`, which is why reads of
 * children are cast to arrays below.
 */
type XmlElement = { $?: Attributes; [child: string]: XmlElement[] | Attributes | undefined };

/**
 * One manifest with the label that problem messages show for it. The outer `manifest` is the
 * parsed document, the inner one its root element.
 */
export interface ManifestSource {
  source: string;
  manifest: { manifest: XmlElement };
}

/** Elements the merger matches by `android:name`, under the manifest and the application. */
const KEYED: Record<'manifest' | 'application', string[]> = {
  manifest: ['uses-permission', 'uses-permission-sdk-23', 'permission', 'uses-feature'],
  application: ['activity', 'activity-alias', 'service', 'receiver', 'provider', 'meta-data'],
};

/**
 * Flattens a manifest into a map from "tag name" to attributes, such as `uses-permission
 * android.permission.X`, so that the same element can be looked up in several manifests. The
 * application element has no name to match by and goes under the plain key `application`.
 */
function declarationsOf({ manifest }: ManifestSource): Map<string, Attributes> {
  const found = new Map<string, Attributes>();
  const collect = (parent: XmlElement, tags: string[]) => {
    for (const tag of tags) {
      for (const element of (parent[tag] as XmlElement[] | undefined) ?? []) {
        const name = element.$?.['android:name'];
        // Elements without a name cannot be matched and are left out; of two with the same tag and
        // name in one manifest, the later stays.
        if (name) found.set(`${tag} ${name}`, element.$ ?? {});
      }
    }
  };
  collect(manifest.manifest, KEYED.manifest);
  // A library's manifest may have no application element; then only the children of the root are
  // collected.
  const [application] = (manifest.manifest.application as XmlElement[] | undefined) ?? [];
  if (application) {
    found.set('application', application.$ ?? {});
    collect(application, KEYED.application);
  }
  return found;
}

/**
 * Reads a comma-separated marker into a set: `tools:replace="android:label, android:theme"` gives
 * those two names. Without the attribute, or without an element, the set is empty, so callers need
 * no check of their own.
 */
const toolsList = (attributes: Attributes | undefined, marker: string) =>
  new Set(
    (attributes?.[`tools:${marker}`] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );
/**
 * Tells which attributes are compared between manifests: the name is already the key, while
 * `tools:` and `xmlns:` attributes instruct the tools and carry no value to merge.
 */
const merged = (name: string) =>
  name !== 'android:name' && !name.startsWith('tools:') && !name.startsWith('xmlns:');

/**
 * What stops the merger: one attribute of one element with two values, unless the
 * application's element replaces (or removes) it; and a `tools:replace` without a value.
 */
export function mergeConflicts(app: ManifestSource, libraries: ManifestSource[]): string[] {
  const own = declarationsOf(app);
  const theirs = libraries.map((library) => ({ ...library, found: declarationsOf(library) }));
  // Keys of the libraries count as well as the application's, since two libraries can disagree
  // over an element the application never mentions.
  const keys = new Set([...own.keys(), ...theirs.flatMap((library) => [...library.found.keys()])]);
  const problems: string[] = [];
  for (const key of keys) {
    const mine = own.get(key);
    // These markers settle the whole element in the application's favour, so nothing the libraries
    // say of it can conflict.
    if (mine?.['tools:node'] === 'remove' || mine?.['tools:node'] === 'replace') continue;
    // Attribute names whose differing values are no longer a problem for this element.
    const settled = new Set([...toolsList(mine, 'replace'), ...toolsList(mine, 'remove')]);
    for (const name of toolsList(mine, 'replace')) {
      if (!(name in (mine ?? {})))
        problems.push(`${key}: tools:replace of ${name} without a value`);
    }
    // The declarations of this element, the application's first, then those of the libraries that
    // have it. The order shows in the message.
    const all = [
      ...(mine ? [{ source: app.source, attributes: mine }] : []),
      ...theirs.flatMap((library) => {
        const attributes = library.found.get(key);
        return attributes ? [{ source: library.source, attributes }] : [];
      }),
    ];
    // A library's own `tools:replace` settles the name too, for the whole comparison and wherever
    // the library stands in the list.
    for (const { attributes } of all) {
      for (const name of toolsList(attributes, 'replace')) settled.add(name);
    }
    const names = new Set(all.flatMap(({ attributes }) => Object.keys(attributes).filter(merged)));
    for (const name of names) {
      const values = all.filter(({ attributes }) => name in attributes);
      // A manifest that lacks the attribute has no say, so 32 beside no limit is one value and
      // passes. With 29 in the application and 32 in a library there are two, reported as `app=29,
      // lib=32`.
      if (settled.has(name) || new Set(values.map(({ attributes }) => attributes[name])).size < 2) {
        continue;
      }
      const listed = values.map(({ source, attributes }) => `${source}=${attributes[name]}`);
      problems.push(`${key} @${name}: ${listed.join(', ')} without tools:replace`);
    }
  }
  return problems;
}

/**
 * A permission in the merged manifest: whether it is declared at all, and up to which API
 * level (null: every level).
 */
export function mergedPermission(
  permission: string,
  app: ManifestSource,
  libraries: ManifestSource[],
): { declared: boolean; maxSdk: number | null } {
  const key = `uses-permission ${permission}`;
  // Removal by the application wins even where a library declares the permission.
  const mine = declarationsOf(app).get(key);
  if (mine?.['tools:node'] === 'remove') return { declared: false, maxSdk: null };
  const theirs = libraries
    .map((library) => declarationsOf(library).get(key))
    .filter((attributes): attributes is Attributes => attributes !== undefined);
  // The application's own limit comes first, then the first one found among the libraries;
  // `tools:remove` of the limit discards both. This only picks a value: whether the merge would
  // stop is for `mergeConflicts` to say, so 29 against 32 gives 29 here even without
  // `tools:replace`.
  const max = toolsList(mine, 'remove').has('android:maxSdkVersion')
    ? undefined
    : (mine?.['android:maxSdkVersion'] ??
      theirs.find((attributes) => attributes['android:maxSdkVersion'])?.['android:maxSdkVersion']);
  return {
    declared: mine !== undefined || theirs.length > 0,
    maxSdk: max === undefined ? null : Number(max),
  };
}

/** The merged value of an attribute of the application element. */
function applicationAttribute(name: string, app: ManifestSource, libraries: ManifestSource[]) {
  // The first manifest that sets the attribute decides, so the application goes ahead of the
  // libraries.
  for (const source of [app, ...libraries]) {
    const value = declarationsOf(source).get('application')?.[name];
    if (value !== undefined) return value;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------
// What the code asks for: react-native-permissions constants named in the application's code

function sourceFiles(folder: string): string[] {
  // Walks the folder recursively and returns the paths of `.ts` and `.tsx` files without the
  // tests, whose mention of a permission is not a request by the application.
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Searches the source text for `PERMISSIONS.ANDROID.NAME` or its iOS counterpart and translates
 * the constants into permission ids through the library's mock, which loads in plain Node. Being a
 * text search, it sees only constants written out in this form; one reached through an alias or a
 * computed key goes unnoticed.
 */
function permissionsNamedInCode(platform: 'ANDROID' | 'IOS'): string[] {
  const { PERMISSIONS } = jest.requireActual('react-native-permissions/mock');
  const named = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(new RegExp(`PERMISSIONS\\.${platform}\\.(\\w+)`, 'g'))) {
      // A constant the library does not know stays under its bare name, so it matches no listed
      // permission or handler and the test reports it.
      named.add(PERMISSIONS[platform][match[1]] ?? match[1]);
    }
  }
  return [...named].sort();
}

// ---------------------------------------------------------------------------------------
// The generated projects

const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'artifacts',
  'dist',
  'web-build',
  'data',
  'coverage',
  '.expo',
]);

function copyOfTree(to: string) {
  fs.cpSync(root, to, {
    recursive: true,
    // Only the first part of the relative path is compared: `data/x` at the top is skipped,
    // `src/data/x` is copied. Refusing a folder also leaves out what it contains.
    filter: (source) => !SKIPPED.has(path.relative(root, source).split(path.sep)[0]),
  });
  // A link spares copying or installing the dependencies. The recursive removal at the end deletes
  // the link, not the folder it points to.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

/**
 * Keeps the commands from asking questions, using the network or sending telemetry.
 */
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
/**
 * Runs a script of the real `node_modules` with the Node binary that runs the tests. The buffer is
 * raised to 64 MiB because `execFile` kills a child whose output passes its limit.
 */
const node = (cwd: string, script: string, args: string[]) =>
  run(process.execPath, [path.join(root, 'node_modules', script), ...args], {
    cwd,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });

/**
 * Each platform needs a folder of its own: the two runs go on at once and write into the project
 * they are given. Both output streams are returned, so a warning is found whichever it was printed
 * to.
 */
async function prebuild(folder: string, platform: 'android' | 'ios') {
  copyOfTree(folder);
  const { stdout, stderr } = await node(folder, 'expo/bin/cli', [
    'prebuild',
    '--no-install',
    '--platform',
    platform,
  ]);
  return `${stdout}\n${stderr}`;
}

/** The Android folders of every library the build links in (Expo modules and the others). */
async function autolinkedAndroidLibraries(): Promise<{ name: string; folder: string }[]> {
  const [expoModules, others] = await Promise.all([
    node(root, 'expo/bin/autolinking', ['resolve', '-p', 'android', '--json']),
    node(root, 'expo/bin/autolinking', ['react-native-config', '--platform', 'android', '--json']),
  ]);
  // Keyed by package name, so a library that both listings report is read once, and its manifest
  // is not compared with itself.
  const libraries = new Map<string, string>();
  for (const module of JSON.parse(expoModules.stdout).modules) {
    for (const project of module.projects ?? [])
      libraries.set(module.packageName, project.sourceDir);
  }
  for (const [name, dependency] of Object.entries<{
    platforms?: { android?: { sourceDir?: string } | null };
  }>(JSON.parse(others.stdout).dependencies)) {
    // A dependency without an Android part has no folder here and is passed over.
    const folder = dependency.platforms?.android?.sourceDir;
    if (folder) libraries.set(name, folder);
  }
  return [...libraries].map(([name, folder]) => ({ name, folder }));
}

/**
 * Anything but a string gives false, so a missing Info.plist key fails like an untranslated one.
 */
const hasCyrillic = (text: unknown) => typeof text === 'string' && /[А-Яа-яЁё]/.test(text);

describe('generated native projects', () => {
  let work: string;
  let output: { android: string; ios: string };
  let app: ManifestSource;
  let libraries: ManifestSource[];
  let infoPlist: Record<string, unknown>;
  let podfile: string;

  // Generates both projects and reads what the tests share, once, as prebuild is slow; the tests
  // only read these variables. The limit of 120 s replaces the usual one for this step.
  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-prebuild-'));
    const [android, ios, linked] = await Promise.all([
      prebuild(path.join(work, 'android'), 'android'),
      prebuild(path.join(work, 'ios'), 'ios'),
      autolinkedAndroidLibraries(),
    ]);
    output = { android, ios };
    const read = AndroidConfig.Manifest.readAndroidManifestAsync;
    app = {
      source: 'app',
      manifest: (await read(
        path.join(work, 'android', 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      )) as unknown as ManifestSource['manifest'],
    };
    libraries = [];
    for (const { name, folder } of linked) {
      const file = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
      // Libraries that keep no manifest at the usual place contribute nothing to the merge.
      if (!fs.existsSync(file)) continue;
      libraries.push({
        source: name,
        manifest: (await read(file)) as unknown as ManifestSource['manifest'],
      });
    }
    const iosProject = path.join(work, 'ios', 'ios');
    // The application's folder is recognised by its Info.plist, so its name need not be known
    // here. If none has one, `target` is undefined and `path.join` throws, failing the setup.
    const [target] = fs
      .readdirSync(iosProject)
      .filter((entry) => fs.existsSync(path.join(iosProject, entry, 'Info.plist')));
    infoPlist = plist.parse(fs.readFileSync(path.join(iosProject, target, 'Info.plist'), 'utf8'));
    podfile = fs.readFileSync(path.join(iosProject, 'Podfile'), 'utf8');
  }, 120_000);

  afterAll(() => {
    // `work` is unset if the temporary folder could not be made.
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  test('prebuild warns of nothing (a feature of app.json it could not set up)', () => {
    // Prebuild marks its warnings with `»` at the start of the line, after any indent.
    const warnings = [output.android, output.ios]
      .flatMap((text) => text.split('\n'))
      .filter((line) => line.trimStart().startsWith('»'));
    expect(warnings).toEqual([]);
  });

  test('the Android manifest merges with every autolinked library without a conflict', () => {
    // Guards the next check, which an empty list of libraries would pass without comparing
    // anything.
    expect(libraries.map((library) => library.source)).toEqual(
      expect.arrayContaining(['expo-file-system', 'expo-media-library', 'react-native-blob-util']),
    );
    expect(mergeConflicts(app, libraries)).toEqual([]);
  });

  test('every Android permission the code asks for is declared for the levels it is asked on', () => {
    const listed = ANDROID_PERMISSIONS.map((need) => need.permission);
    // First the list itself is held to the code: a permission named in `src` but absent from
    // `ANDROID_PERMISSIONS` fails here, before the manifest is looked at.
    expect(listed).toEqual(expect.arrayContaining(permissionsNamedInCode('ANDROID')));
    // A declared limit must reach the last level on which the code asks. For `upToApi` 29, a limit
    // of 32 is enough and 28 is not; a need without `upToApi` accepts no limit.
    const missing = ANDROID_PERMISSIONS.filter((need) => {
      const { declared, maxSdk } = mergedPermission(need.permission, app, libraries);
      return (
        !declared || (maxSdk !== null && (need.upToApi === undefined || maxSdk < need.upToApi))
      );
    }).map((need) => `${need.permission} (${need.askedBy})`);
    expect(missing).toEqual([]);
    for (const [name, value] of Object.entries(ANDROID_APPLICATION_ATTRIBUTES)) {
      // The name is compared along with the value so that a failure shows which attribute is
      // wrong.
      expect([name, applicationAttribute(name, app, libraries)]).toEqual([name, value]);
    }
  });

  test('iOS: every permission asked for has its handler compiled in and its usage text', () => {
    const compiled = compiledIosPermissions();
    const handlers = iosPermissionHandlers();
    // Copied because keys are pushed onto it below, and the imported list must stay as it is.
    const needed = [...IOS_USAGE_DESCRIPTIONS];
    const problems: string[] = [];
    for (const id of permissionsNamedInCode('IOS')) {
      const handler = handlers.find((candidate) => candidate.id === id);
      if (!handler) {
        problems.push(`${id}: no such handler`);
        continue;
      }
      // The handler must be in the plugin's settings and also in the generated Podfile. The quotes
      // around the name keep it from matching as part of a longer one.
      if (!compiled.has(id) || !podfile.includes(`'${handler.name}'`)) {
        problems.push(
          `${id}: handler ${handler.name} not in react-native-permissions' iosPermissions`,
        );
      }
      needed.push(...handler.usageDescriptionKeys);
    }
    for (const key of needed) {
      if (!hasCyrillic(infoPlist[key])) problems.push(`Info.plist: no Russian ${key}`);
    }
    expect(problems).toEqual([]);
  });

  test('iOS speaks Russian: every usage text in the project, and the system alerts (its region)', () => {
    // Goes through the usage texts found in the generated file, so it also catches one that no
    // permission in the code calls for.
    const english = Object.entries(infoPlist)
      .filter(([key, text]) => key.endsWith('UsageDescription') && !hasCyrillic(text))
      .map(([key, text]) => `${key}: ${String(text)}`);
    expect(english).toEqual([]);
    // The system's own texts (the notification request, "Разрешить") follow the app's language.
    expect([infoPlist.CFBundleDevelopmentRegion, infoPlist.CFBundleLocalizations]).toEqual([
      'ru',
      ['ru'],
    ]);
  });

  test("the system's colour scheme setting reaches both projects", () => {
    const strings = fs.readFileSync(
      path.join(work, 'android', 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    // One setting appears in two forms: a lower-case string resource on Android and a capitalised
    // Info.plist value on iOS.
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>automatic</);
    expect(infoPlist.UIUserInterfaceStyle).toBe('Automatic');
  });
});

// Tries the two merge functions on small handmade manifests, without the generated projects, so a
// failure here points to the model and not to the configuration.
describe('the manifest merge model', () => {
  const permission = (attributes: Attributes): ManifestSource['manifest'] => ({
    manifest: {
      'uses-permission': [{ $: { 'android:name': 'android.permission.X', ...attributes } }],
    },
  });
  // One library limits permission X to level 32, the other declares it without a limit and so adds
  // no value to compare.
  const library32 = { source: 'lib', manifest: permission({ 'android:maxSdkVersion': '32' }) };
  const bare = { source: 'bare', manifest: permission({}) };

  // Each row gives the application's attributes, the number of conflicts and the resulting limit.
  // In the third, the one problem is the missing value itself: the name counts as settled, so no
  // second is reported, and the limit falls back to the library's 32.
  test.each([
    [
      'a second limit without tools:replace stops the merge',
      { 'android:maxSdkVersion': '29' },
      1,
      29,
    ],
    [
      'with tools:replace the application decides',
      { 'android:maxSdkVersion': '29', 'tools:replace': 'android:maxSdkVersion' },
      0,
      29,
    ],
    ['tools:replace without a value stops it', { 'tools:replace': 'android:maxSdkVersion' }, 1, 32],
    ['the same limit merges', { 'android:maxSdkVersion': '32' }, 0, 32],
  ] as const)('%s', (_name, attributes, conflicts, maxSdk) => {
    const app = { source: 'app', manifest: permission(attributes) };
    expect(mergeConflicts(app, [library32, bare])).toHaveLength(conflicts);
    expect(mergedPermission('android.permission.X', app, [library32, bare])).toEqual({
      declared: true,
      maxSdk,
    });
  });

  test('a library without a limit and the application with one merge to the limit', () => {
    const app = { source: 'app', manifest: permission({ 'android:maxSdkVersion': '29' }) };
    expect(mergeConflicts(app, [bare])).toEqual([]);
    expect(mergedPermission('android.permission.X', app, [bare]).maxSdk).toBe(29);
    // Y appears in neither manifest, which separates "not declared" from "declared without a
    // limit", as both have a null `maxSdk`.
    expect(mergedPermission('android.permission.Y', app, [bare]).declared).toBe(false);
  });
});
