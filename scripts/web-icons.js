/**
 * The icon fonts of the browser build, cut down to the glyphs the code names.
 *
 * The icon families of @expo/vector-icons carry every glyph of their fonts (Material Community
 * Icons alone: 1.3 MB of font and a 200 KB name table in the bundle). For the browser build,
 * Metro (metro.config.js) resolves the families to modules generated here instead: the same
 * components, with a name table and a font holding only the names found in the code. The phone
 * builds keep the library's own families, whole.
 *
 * Which names: every text literal of the application's code (src/, tests aside) and of the
 * component kit's code that is a name of a family in use. Icon names travel through tables and
 * props before they reach an icon, so any literal that is a name counts; a few words that happen
 * to be names too ("menu", "text") cost a few hundred bytes each. Names must therefore be written
 * out whole somewhere in the code: a name put together at run time ("file-" + kind) is not seen.
 *
 * Which families: Material Community Icons always (the component kit draws its own icons with
 * it), and those of FAMILIES that the code imports. Importing another family fails the build
 * with a message, so that no family goes out whole unnoticed.
 *
 * Each font goes out as WOFF2 inside its module and is registered when the module loads, so
 * icons draw with the first frame, without a request of their own.
 *
 * Run by every Metro start (web export, dev server, Android export); `node scripts/web-icons.js`
 * prints what it finds.
 */
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const PACKAGE = '@expo/vector-icons';
const LEGACY_PACKAGE = 'react-native-vector-icons';

/** Where the generated modules go (not a source folder: nothing in it is edited by hand). */
const OUT_DIR = path.join('node_modules', '.cache', 'dorvel-web-icons');

/**
 * The families the application may draw with. `fonts` maps the library's style names to font
 * files; a family with several styles is drawn through the library's Font Awesome 5 helper.
 */
const FAMILIES = {
  MaterialCommunityIcons: {
    glyphMap: 'MaterialCommunityIcons.json',
    fontFamily: 'material-community',
    font: 'MaterialCommunityIcons.ttf',
  },
  MaterialIcons: {
    glyphMap: 'MaterialIcons.json',
    fontFamily: 'material',
    font: 'MaterialIcons.ttf',
  },
  FontAwesome5: {
    glyphMap: 'FontAwesome5Free.json',
    metadata: 'FontAwesome5Free_meta.json',
    // style of the library's metadata → font file (Light is drawn with the Regular font)
    styles: {
      regular: 'FontAwesome5_Regular.ttf',
      solid: 'FontAwesome5_Solid.ttf',
      brands: 'FontAwesome5_Brands.ttf',
    },
  },
};

/** The component kit draws its own icons (clear, check, chevrons…) from this family. */
const ALWAYS = ['MaterialCommunityIcons'];

/** The kit whose own icon names are collected along with the application's. */
const KIT = 'react-native-paper';

function vendorDir() {
  const pkg = path.dirname(require.resolve(`${PACKAGE}/package.json`));
  return path.join(pkg, 'build', 'vendor', 'react-native-vector-icons');
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function sourceFiles(dir, out = []) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__') sourceFiles(file, out);
    } else if (/\.[cm]?[jt]sx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name)) {
      out.push(file);
    }
  }
  return out;
}

const isTest = (file) => /\.test\.[jt]sx?$/.test(file) || /[\\/]src[\\/]test[\\/]/.test(file);

/** A family imported from the library: `{ X } from '@expo/vector-icons'` or its own path. */
function familyOf(specifier, imported) {
  if (specifier === PACKAGE || specifier === LEGACY_PACKAGE) return imported;
  const match =
    /^(?:@expo\/vector-icons(?:\/build)?|react-native-vector-icons)\/([A-Za-z0-9]+)$/.exec(
      specifier,
    );
  return match ? match[1] : null;
}

/** The text literals of one file, and the icon families it imports. */
function scanFile(file) {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const literals = new Set();
  const families = new Set();
  const addFamily = (specifier, imported) => {
    const family = familyOf(specifier, imported);
    if (family && !/^create/.test(family)) families.add(family);
  };
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      literals.add(node.text);
    } else if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const specifier = node.moduleSpecifier.text;
      const clause = node.importClause;
      if (clause?.name) addFamily(specifier, null);
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) {
          addFamily(specifier, (element.propertyName ?? element.name).text);
        }
      } else if (bindings) addFamily(specifier, null);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      if (clause && ts.isNamedExports(clause)) {
        for (const element of clause.elements) {
          addFamily(node.moduleSpecifier.text, (element.propertyName ?? element.name).text);
        }
      }
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      addFamily(node.arguments[0].text, null);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { literals, families };
}

/** The kit's code that Metro bundles (its compiled ES modules say the same as its sources). */
function kitFiles() {
  const pkg = path.dirname(require.resolve(`${KIT}/package.json`));
  const compiled = path.join(pkg, 'lib', 'module');
  return sourceFiles(fs.existsSync(compiled) ? compiled : path.join(pkg, 'src'));
}

/**
 * What the code uses: for each family in use, the sorted names of it found in the code.
 * Throws when the code imports a family that is not in FAMILIES.
 */
function collectIconNames(root, { srcDirs = ['src'], kit = true } = {}) {
  const literals = new Set();
  const families = new Set(ALWAYS);
  const importedBy = new Map();
  const app = srcDirs.flatMap((dir) => sourceFiles(path.join(root, dir))).filter((f) => !isTest(f));
  for (const file of app) {
    const scanned = scanFile(file);
    scanned.literals.forEach((literal) => literals.add(literal));
    for (const family of scanned.families) {
      families.add(family);
      if (!importedBy.has(family)) importedBy.set(family, path.relative(root, file));
    }
  }
  if (kit) for (const file of kitFiles()) scanFile(file).literals.forEach((l) => literals.add(l));

  const unknown = [...families].filter((family) => !(family in FAMILIES));
  if (unknown.length > 0) {
    const where = unknown.map((family) => `${family} (${importedBy.get(family)})`).join(', ');
    throw new Error(
      `Icon families without a browser subset: ${where}. Add them to FAMILIES in scripts/web-icons.js.`,
    );
  }

  const vendor = vendorDir();
  const used = {};
  for (const family of [...families].sort()) {
    const glyphMap = readJson(path.join(vendor, 'glyphmaps', FAMILIES[family].glyphMap));
    used[family] = [...literals].filter((name) => Object.hasOwn(glyphMap, name)).sort();
  }
  return used;
}

async function subset(fontFile, codepoints) {
  const subsetFont = require('subset-font');
  const text = String.fromCodePoint(...codepoints);
  return subsetFont(fs.readFileSync(fontFile), text, { targetFormat: 'woff2' });
}

const dataUri = (woff2) => `data:font/woff2;base64,${woff2.toString('base64')}`;

const HEADER =
  '// Generated by scripts/web-icons.js from the icon names the code uses; do not edit.\n';

/** The module of a family drawn from one font. */
async function singleModule(vendor, family, names) {
  const spec = FAMILIES[family];
  const full = readJson(path.join(vendor, 'glyphmaps', spec.glyphMap));
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
  const font = await subset(path.join(vendor, 'Fonts', spec.font), Object.values(glyphMap));
  const fontFamily = JSON.stringify(spec.fontFamily);
  return {
    bytes: font.length,
    code:
      `${HEADER}import createIconSet from '${PACKAGE}/build/createIconSet';\n` +
      `import { loadAsync } from 'expo-font';\n\n` +
      `const glyphMap = ${JSON.stringify(glyphMap)};\n` +
      `const font = ${JSON.stringify(dataUri(font))};\n\n` +
      `// Registered now, so that the first frame already draws the icons.\n` +
      `loadAsync({ [${fontFamily}]: font }).catch(() => undefined);\n\n` +
      `export default createIconSet(glyphMap, ${fontFamily}, font);\n`,
  };
}

/** The Font Awesome 5 module: one font per style, each with the names of that style. */
async function fontAwesome5Module(vendor, names) {
  const spec = FAMILIES.FontAwesome5;
  const full = readJson(path.join(vendor, 'glyphmaps', spec.glyphMap));
  const fullMetadata = readJson(path.join(vendor, 'glyphmaps', spec.metadata));
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
  const metadata = {};
  const fonts = {};
  let bytes = 0;
  for (const [style, file] of Object.entries(spec.styles)) {
    metadata[style] = names.filter((name) => (fullMetadata[style] ?? []).includes(name));
    const font = await subset(
      path.join(vendor, 'Fonts', file),
      metadata[style].map((name) => full[name]),
    );
    fonts[style] = dataUri(font);
    bytes += font.length;
  }
  const family = (style) => JSON.stringify(`FontAwesome5Free-${style}`);
  return {
    bytes,
    code:
      `${HEADER}import { createFA5iconSet } from '${PACKAGE}/build/createIconSetFromFontAwesome5';\n` +
      `import { loadAsync } from 'expo-font';\n\n` +
      `export { FA5Style } from '${PACKAGE}/build/createIconSetFromFontAwesome5';\n\n` +
      `const glyphMap = ${JSON.stringify(glyphMap)};\n` +
      `const metadata = ${JSON.stringify(metadata)};\n` +
      `const regular = ${JSON.stringify(fonts.regular)};\n` +
      `const solid = ${JSON.stringify(fonts.solid)};\n` +
      `const brand = ${JSON.stringify(fonts.brands)};\n\n` +
      `// Registered now, so that the first frame already draws the icons.\n` +
      `loadAsync({ [${family('Regular')}]: regular, [${family('Light')}]: regular, ` +
      `[${family('Solid')}]: solid, [${family('Brand')}]: brand }).catch(() => undefined);\n\n` +
      `export default createFA5iconSet(glyphMap, metadata, ` +
      `{ Regular: regular, Light: regular, Solid: solid, Brand: brand }, false);\n`,
  };
}

/**
 * The library's entry, with the families in use and its helpers. Each name is a getter, so
 * that a screen using one family does not evaluate the others (and their font data) at start.
 */
function indexModule(families) {
  const helpers = [
    'createIconSet',
    'createMultiStyleIconSet',
    'createIconSetFromFontello',
    'createIconSetFromIcoMoon',
  ];
  const entry = (name, from) =>
    `Object.defineProperty(exports, '${name}', { enumerable: true, ` +
    `get: () => require('${from}').default });\n`;
  return (
    HEADER +
    `Object.defineProperty(exports, '__esModule', { value: true });\n` +
    families.map((f) => entry(f, `./${f}`)).join('') +
    helpers.map((h) => entry(h, `${PACKAGE}/build/${h}`)).join('')
  );
}

/** Writes a file only when its content changes, so that watchers and caches stay quiet. */
function writeIfChanged(file, content) {
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === content) return;
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, content);
  fs.renameSync(temporary, file);
}

/**
 * Generates the family modules for the code under `root`. Returns the module that each
 * import of the library resolves to in the browser build, and what went into each family.
 */
async function generateWebIcons(root, { outDir = path.join(root, OUT_DIR), ...scan } = {}) {
  const used = collectIconNames(root, scan);
  const vendor = vendorDir();
  fs.mkdirSync(outDir, { recursive: true });
  const aliases = {};
  const report = {};
  const families = Object.keys(used);
  for (const family of families) {
    const made =
      family === 'FontAwesome5'
        ? await fontAwesome5Module(vendor, used[family])
        : await singleModule(vendor, family, used[family]);
    const file = path.join(outDir, `${family}.js`);
    writeIfChanged(file, made.code);
    // The older package name is an alias of the library in Expo (the kit asks for it too).
    for (const name of [PACKAGE, `${PACKAGE}/build`, LEGACY_PACKAGE]) {
      aliases[`${name}/${family}`] = file;
    }
    report[family] = { names: used[family], fontBytes: made.bytes };
  }
  const index = path.join(outDir, 'index.js');
  writeIfChanged(index, indexModule(families));
  aliases[PACKAGE] = index;
  aliases[LEGACY_PACKAGE] = index;
  return { aliases, report };
}

module.exports = { FAMILIES, OUT_DIR, collectIconNames, generateWebIcons };

if (require.main === module) {
  generateWebIcons(path.resolve(__dirname, '..')).then(
    ({ report }) => {
      for (const [family, { names, fontBytes }] of Object.entries(report)) {
        process.stdout.write(
          `${family}: ${names.length} icons, font ${(fontBytes / 1024).toFixed(1)} KB\n  ${names.join(' ')}\n`,
        );
      }
    },
    (error) => {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    },
  );
}
