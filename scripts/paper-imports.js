/**
 * The import map of react-native-paper's Babel plugin (babel.config.js), which sends each
 * import of the kit to the module of that component instead of the kit's index: the map the
 * kit ships, plus the names its index re-exports wholesale (`export * from './styles/themes'`:
 * MD3LightTheme, MD3DarkTheme…), which that map leaves out. A name missing from the map would
 * pull in the whole kit again.
 */
const fs = require('node:fs');
const path = require('node:path');

const root = path.dirname(require.resolve('react-native-paper/package.json'));
const shipped = require('react-native-paper/lib/mappings.json');

const mappings = { ...shipped.mappings };
const index = fs.readFileSync(path.join(root, shipped.index), 'utf8');
for (const [, from] of index.matchAll(/export \* from '(\.[^']+)'/g)) {
  const folder = path.join(path.dirname(shipped.index), from);
  const file = [`${folder}.js`, path.join(folder, 'index.js')]
    .map((candidate) => path.join(root, candidate))
    .find((candidate) => fs.existsSync(candidate));
  if (!file) continue;
  const source = fs.readFileSync(file, 'utf8');
  for (const [, names, target] of source.matchAll(/export \{([^}]+)\} from '(\.[^']+)'/g)) {
    const modulePath = path
      .relative(root, path.join(path.dirname(file), target))
      .split(path.sep)
      .join('/');
    for (const entry of names.split(',')) {
      const [exported, local = exported] = entry
        .trim()
        .split(/\s+as\s+/)
        .reverse();
      if (!exported || exported in mappings) continue;
      mappings[exported] = { path: modulePath, name: local };
    }
  }
}

module.exports = { ...shipped, mappings };
