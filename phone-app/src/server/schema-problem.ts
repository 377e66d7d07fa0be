import type { TSchema } from 'typebox';
import { Check, Errors } from 'typebox/schema';

/**
 * Why `value` does not fit `schema` (the first fault, at its path), or undefined when it fits.
 * TypeBox's checker is large: this module loads with the first server request, never with the start
 * page, and takes only the JSON Schema checker, which shares no code with the schemas' builders.
 */
export function schemaProblem(schema: TSchema, value: unknown): string | undefined {
  if (Check(schema, value)) return undefined;
  const [, [first]] = Errors(schema, value);
  return first ? `${first.instancePath || '/'} ${first.message}` : 'does not fit';
}

/** Every fault of `value` against `schema`, each with its path (none when it fits). */
export function schemaProblems(schema: TSchema, value: unknown): string[] {
  const [, errors] = Errors(schema, value);
  return errors.map((error) => `${error.instancePath} ${error.message}`.trim());
}
