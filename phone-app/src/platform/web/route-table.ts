import type { StateDefinition, StateParams, View } from '../navigation';

type Segment = { literal: string } | { param: string; optional: boolean };

interface Route<S extends string> {
  definition: StateDefinition<S>;
  segments: Segment[];
}

function parsePattern(url: string): Segment[] {
  return url
    .split('/')
    .filter((part) => part !== '')
    .map((part) =>
      part.startsWith(':')
        ? { param: part.slice(1).replace(/\?$/, ''), optional: part.endsWith('?') }
        : { literal: part },
    );
}

/** Turns the states' URL patterns into addresses and back. Addresses are paths such as "/menu/mapa". */
export class RouteTable<S extends string> {
  private readonly routes = new Map<S, Route<S>>();

  constructor(definitions: readonly StateDefinition<S>[]) {
    const byName = new Map(definitions.map((definition) => [definition.name, definition]));
    for (const definition of definitions) {
      let url = definition.url;
      for (let parent = definition.parent; parent !== undefined; parent = byName.get(parent)?.parent) {
        const parentDefinition = byName.get(parent);
        if (!parentDefinition)
          throw new Error(`state "${definition.name}" names an unknown parent "${parent}"`);
        url = parentDefinition.url + url;
      }
      this.routes.set(definition.name, { definition, segments: parsePattern(url) });
    }
  }

  definition(state: S): StateDefinition<S> {
    const route = this.routes.get(state);
    if (!route) throw new Error(`unknown navigation state "${state}"`);
    return route.definition;
  }

  /** The address of a view; a required parameter that is missing is the caller's error. */
  path(view: View<S>): string {
    const { segments } = this.routeOf(view.state);
    const parts: string[] = [];
    const pending: string[] = [];
    for (const segment of segments) {
      if ('literal' in segment) {
        parts.push(...pending, segment.literal);
        pending.length = 0;
        continue;
      }
      const value = view.params[segment.param];
      if (value === undefined || value === '') {
        if (!segment.optional) {
          throw new Error(`state "${view.state}" needs the parameter "${segment.param}"`);
        }
        // An absent parameter is written as an empty segment only when a later one is present.
        pending.push('');
        continue;
      }
      parts.push(...pending, encodeURIComponent(value));
      pending.length = 0;
    }
    return `/${parts.join('/')}`;
  }

  /** The view an address names, or undefined when it names no state that can be shown. */
  match(path: string): View<S> | undefined {
    const parts = path.split('/').slice(1);
    if (parts.at(-1) === '') parts.pop();
    for (const { definition, segments } of this.routes.values()) {
      if (definition.abstract) continue;
      const params = matchSegments(segments, parts);
      if (params) return { state: definition.name, params };
    }
    return undefined;
  }

  private routeOf(state: S): Route<S> {
    const route = this.routes.get(state);
    if (!route) throw new Error(`unknown navigation state "${state}"`);
    return route;
  }
}

function matchSegments(segments: Segment[], parts: string[]): StateParams | undefined {
  if (parts.length > segments.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, segment] of segments.entries()) {
    const part = parts[index];
    if ('literal' in segment) {
      if (part !== segment.literal) return undefined;
      continue;
    }
    if (part === undefined || part === '') {
      if (!segment.optional) return undefined;
      continue;
    }
    try {
      params[segment.param] = decodeURIComponent(part);
    } catch {
      return undefined;
    }
  }
  return params;
}
