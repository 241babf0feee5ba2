/**
 * Metro, as Expo sets it up, with changes for the browser build only: the icon families of
 * @expo/vector-icons resolve to modules holding only the glyphs the code names, generated
 * afresh at every start (scripts/web-icons.js); immer is bundled once; requires are inlined.
 * Phone builds use the libraries as they are.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { generateWebIcons } = require('./scripts/web-icons');

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  const { aliases } = await generateWebIcons(__dirname);
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && Object.hasOwn(aliases, moduleName)) {
      return { type: 'sourceFile', filePath: aliases[moduleName] };
    }
    const resolve = upstream ?? context.resolveRequest;
    // The state toolkit's browser build reaches immer both by an import and, in one place
    // after the transform, by a require; resolved apart, the two would put both of immer's
    // builds into the bundle. The browser build takes its module build for either.
    if (platform === 'web' && moduleName === 'immer') {
      return resolve({ ...context, isESMImport: true }, moduleName, platform);
    }
    return resolve(context, moduleName, platform);
  };
  // In the browser, a module's code runs when its exports are first used rather than when
  // the bundle loads, so that the sign-in screen does not wait for code it does not draw.
  const transformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
    const base = await transformOptions(entryPoints, options, getDependencies);
    if (options.platform !== 'web') return base;
    return { ...base, transform: { ...base.transform, inlineRequires: true } };
  };
  return config;
};
