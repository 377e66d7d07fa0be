import * as icons from 'ionicons/icons';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionicon/';

/**
 * `virtual:ionicon/<name>`: one ionicon's data URL as a module of its own. `ionicons/icons` is one
 * module, so the bundle puts every icon that any screen uses into the chunk of its first importer;
 * the start page takes its few icons this way and leaves the rest to the screens that show them.
 */
export function singleIcons(): Plugin {
  return {
    name: 'single-icons',
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const name = id.slice(PREFIX.length + 1);
      const icon = (icons as Record<string, string>)[name];
      if (typeof icon !== 'string') throw new Error(`ionicons has no icon named "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
