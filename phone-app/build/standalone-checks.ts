import type { TSchema } from 'typebox';
import { Code } from 'typebox/compile';
import type { Plugin } from 'vite';

const INDEX = 'virtual:standalone-checks';
const ONE = `${INDEX}/`;

/** The checks a module exports: one schema, or a record of schemas by key (say, a settings object's). */
export type CheckTable = Record<string, TSchema | Record<string, TSchema>>;

/** The source that gives back a value that a generated check uses (its patterns). */
function externalSource(value: unknown): string {
  if (value instanceof RegExp)
    return `new RegExp(${JSON.stringify(value.source)}, ${JSON.stringify(value.flags)})`;
  throw new Error(`a standalone check cannot take over ${String(value)}`);
}

/** TypeBox's standalone check module for one schema, with the patterns that it uses set. */
function checkModule(schema: TSchema): string {
  const { Code: code, External } = Code(schema);
  const variables = External.variables.map(externalSource).join(', ');
  return `${code}\nSetExternal({ variables: [${variables}] });\n`;
}

/** TypeBox marks each schema that it builds with its kind; a record of schemas has none. */
const isSchema = (entry: TSchema | Record<string, TSchema>): entry is TSchema => '~kind' in entry;

/**
 * `virtual:standalone-checks`: checks of the given schemas made into plain JavaScript at build time
 * (TypeBox's `Code`), so that the app checks them without loading TypeBox's checking machinery. Each
 * export is a check, or a record of checks by key.
 */
export function standaloneChecks(table: CheckTable): Plugin {
  const schemas = new Map<string, TSchema>();
  const exports: string[] = [];
  const imports: string[] = [];
  for (const [name, entry] of Object.entries(table)) {
    if (isSchema(entry)) {
      schemas.set(name, entry);
      imports.push(`import { Check as ${name} } from '${ONE}${name}';`);
      exports.push(`export { ${name} };`);
      continue;
    }
    const keys = Object.entries(entry as Record<string, TSchema>).map(([key, schema], index) => {
      schemas.set(`${name}.${key}`, schema);
      imports.push(`import { Check as ${name}_${index} } from '${ONE}${name}.${key}';`);
      return `${JSON.stringify(key)}: ${name}_${index}`;
    });
    exports.push(`export const ${name} = { ${keys.join(', ')} };`);
  }
  return {
    name: 'standalone-checks',
    resolveId: (id) => (id === INDEX || id.startsWith(ONE) ? `\0${id}` : undefined),
    load(id) {
      if (id === `\0${INDEX}`) return [...imports, ...exports].join('\n');
      if (!id.startsWith(`\0${ONE}`)) return undefined;
      const schema = schemas.get(id.slice(ONE.length + 1));
      if (!schema) throw new Error(`no standalone check is named ${id}`);
      return checkModule(schema);
    },
  };
}
