/**
 * Facts about the native libraries, read from their own sources in node_modules and from
 * app.json, for the jest mocks and the check of the generated native projects.
 */
import fs from 'fs';
import path from 'path';

const root = path.resolve(__dirname, '..', '..');

export interface IosPermissionHandler {
  /** The handler's folder, the name its config plugin takes ("PhotoLibrary"). */
  name: string;
  /** The permission it answers ("ios.permission.PHOTO_LIBRARY"). */
  id: string;
  /** The Info.plist texts the handler reads before it asks. */
  usageDescriptionKeys: string[];
}

/** Every iOS permission handler react-native-permissions ships, from its Objective-C sources. */
export function iosPermissionHandlers(): IosPermissionHandler[] {
  const ios = path.join(root, 'node_modules', 'react-native-permissions', 'ios');
  return fs
    .readdirSync(ios, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.endsWith('.xcodeproj'))
    .flatMap((entry) => {
      const source = path.join(ios, entry.name, `RNPermissionHandler${entry.name}.mm`);
      if (!fs.existsSync(source)) return [];
      const text = fs.readFileSync(source, 'utf8');
      const id = /handlerUniqueId\s*\{\s*return\s+@"([^"]+)"/.exec(text)?.[1];
      const keys = /usageDescriptionKeys\s*\{\s*return\s+@\[([^\]]*)\]/.exec(text)?.[1] ?? '';
      if (!id) return [];
      const usageDescriptionKeys = [...keys.matchAll(/@"([^"]+)"/g)].map((match) => match[1]);
      return [{ name: entry.name, id, usageDescriptionKeys }];
    });
}

type PluginEntry = string | [string, Record<string, unknown>?];

/** The options app.json gives a config plugin, or undefined when the plugin is not listed. */
export function pluginOptions(name: string): Record<string, unknown> | undefined {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  const plugins: PluginEntry[] = config.expo?.plugins ?? [];
  for (const entry of plugins) {
    const [plugin, options] = typeof entry === 'string' ? [entry, {}] : entry;
    if (plugin === name) return options ?? {};
  }
  return undefined;
}

/**
 * The iOS permissions react-native-permissions can answer in this build: only the handlers
 * its config plugin lists ("iosPermissions") are compiled in; for any other permission the
 * library answers "unavailable" without asking.
 */
export function compiledIosPermissions(): Set<string> {
  const listed = pluginOptions('react-native-permissions')?.iosPermissions;
  const names = new Set(Array.isArray(listed) ? listed : []);
  return new Set(
    iosPermissionHandlers()
      .filter((handler) => names.has(handler.name))
      .map((handler) => handler.id),
  );
}
