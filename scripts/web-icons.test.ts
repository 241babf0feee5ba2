/*
 * Checks the icon subsetting on two kinds of input: small invented source trees written to
 * temporary folders, and the application's own code. The invented trees go through
 * collectIconNames alone, so they test which literals and imports count without building a font.
 * The last test runs generateWebIcons in full, then reads the written modules back from disk
 * through the aliases it returned and compares them with its report.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { collectIconNames, generateWebIcons } from './web-icons';

/** A throwaway code folder with the given files. */
function codeTree(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-icons-'));
  for (const [name, text] of Object.entries(files)) {
    // Keys such as "src/screens/Card.tsx" hold folders, which must exist before the write;
    // recursive also accepts a folder that an earlier entry made.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

/**
 * These texts are only parsed, never run or type-checked. Between them they import a family by
 * name from the package and as the default of its own path.
 */
const APP = {
  'src/screens/Card.tsx': `
    import { MaterialCommunityIcons } from '@expo/vector-icons';
    export const Card = () => <MaterialCommunityIcons name="bell-outline" size={20} />;`,
  // Names travel through tables before they reach an icon.
  'src/screens/actions.ts': `
    export const ACTIONS = [{ label: 'Оплатить', icon: 'wallet' }, { label: 'Удалить', icon: 'close' }];
    export type Kind = 'download' | 'not-an-icon-name';`,
  'src/screens/Files.tsx': `
    import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
    const ICONS = { pdf: 'file-pdf', doc: 'file-word' };
    export const File = ({ kind }: { kind: 'pdf' | 'doc' }) => <FontAwesome5 name={ICONS[kind]} />;`,
  'src/screens/Files.test.tsx': `const seen = 'ambulance';`,
};

describe('icon names of the browser build', () => {
  test('every literal that names an icon counts, per family in use; tests do not', () => {
    // Without the kit, names can come only from the tree above, so an absent name proves that its
    // file or literal was left out.
    const used = collectIconNames(codeTree(APP), { kit: false });
    // The order matters to toEqual: families come back sorted, not in the order they were found.
    expect(Object.keys(used)).toEqual(['FontAwesome5', 'MaterialCommunityIcons']);
    // Literals are pooled over all files: "wallet" counts although actions.ts imports no family,
    // and "download" although it stands only in a type.
    expect(used.MaterialCommunityIcons).toEqual(
      expect.arrayContaining(['bell-outline', 'wallet', 'close', 'download']),
    );
    expect(used.MaterialCommunityIcons).not.toContain('ambulance');
    expect(used.MaterialCommunityIcons).not.toContain('not-an-icon-name');
    expect(used.FontAwesome5).toEqual(expect.arrayContaining(['file-pdf', 'file-word']));
  });

  test("the kit's own icons (clear, search, checkbox) are always in", () => {
    // The tree holds no literal and imports no family, so the family is there by default and its
    // names come from the kit's code.
    const used = collectIconNames(codeTree({ 'src/empty.ts': 'export {};' }));
    expect(used.MaterialCommunityIcons).toEqual(
      expect.arrayContaining(['close', 'magnify', 'checkbox-marked', 'checkbox-blank-outline']),
    );
  });

  test('a family without a browser subset fails the build, naming where it is imported', () => {
    const root = codeTree({
      'src/Odd.tsx': `import { Ionicons } from '@expo/vector-icons';\nexport const A = Ionicons;`,
    });
    expect(() => collectIconNames(root, { kit: false })).toThrow(/Ionicons \(src\/Odd\.tsx\)/);
  });

  test("the application's own subsets hold its names, in small fonts, and every family is aliased", async () => {
    // A separate output folder keeps this run from rewriting the modules in the default cache
    // folder.
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-icons-out-'));
    const root = path.resolve(__dirname, '..');
    const { aliases, report } = await generateWebIcons(root, { outDir });
    const mci = report.MaterialCommunityIcons;
    // The sign-in screen and the top bar draw these.
    expect(mci.names).toEqual(
      expect.arrayContaining(['eye', 'eye-off', 'phone', 'email', 'bullhorn', 'cog']),
    );
    // Counts the WOFF2 bytes before base64, which makes them a third longer inside the module:
    // 65536 bytes would take about 87 KB of text.
    expect(mci.fontBytes).toBeLessThan(64 * 1024);
    const module = fs.readFileSync(aliases['@expo/vector-icons/MaterialCommunityIcons'], 'utf8');
    // The generated table is JSON on a single line, and the dot stops at the line's end. Without a
    // match, the empty object fails the comparison of names below.
    const glyphMap = JSON.parse(/const glyphMap = (\{.*\});/.exec(module)?.[1] ?? '{}');
    expect(Object.keys(glyphMap).sort()).toEqual(mci.names);
    expect(module).toContain('data:font/woff2;base64,');
    for (const family of Object.keys(report)) {
      expect(aliases[`@expo/vector-icons/${family}`]).toBe(path.join(outDir, `${family}.js`));
      expect(aliases[`react-native-vector-icons/${family}`]).toBe(
        path.join(outDir, `${family}.js`),
      );
    }
    // The entry evaluates a family only when it is asked for.
    const entry = fs.readFileSync(aliases['@expo/vector-icons'], 'utf8');
    const required: string[] = [];
    const exports: Record<string, unknown> = {};
    new Function('exports', 'require', entry)(exports, (name: string) => {
      required.push(name);
      return { default: `family ${name}` };
    });
    expect(required).toEqual([]);
    // This first read runs the getter, which is what adds the one entry expected next.
    expect(exports.MaterialCommunityIcons).toBe('family ./MaterialCommunityIcons');
    expect(required).toEqual(['./MaterialCommunityIcons']);
    // Object.keys lists the getters without running them, and only because they are defined as
    // enumerable.
    expect(Object.keys(exports)).toEqual(expect.arrayContaining(Object.keys(report)));
  });
});
