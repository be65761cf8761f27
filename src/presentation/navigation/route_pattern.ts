/**
 * Matching of locations against route patterns such as "/sales/:saleId". A pattern is a
 * list of literal segments and parameters; a parameter matches one whole path segment.
 * Paths are compared after normalisation (an empty path is "/", a trailing "/" is dropped,
 * repeated "/" collapse), case-sensitively.
 *
 * Parameter values come from the address bar, so they are checked before any screen sees
 * them: a value that does not decode or fails the router's parameter rule matches nothing,
 * and the location ends on the not-found page instead of reaching a document path.
 */

/** What ids from the address bar must look like: letters, digits, "_" and "-", 1 to 128. */
export const ID_PARAM_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export interface ParsedLocation {
  /** The normalised path, without query or fragment. */
  readonly path: string;
  /** The query without its "?" (empty when none). */
  readonly search: string;
  /** The path and query as one text, as the address bar shows it. */
  readonly location: string;
}

export function normalizePath(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  return `/${segments.join('/')}`;
}

/** Splits a location such as "/sales/s1?hideCustomer=true#x"; the fragment is dropped. */
export function parseLocation(location: string): ParsedLocation {
  const withoutHash = location.split('#', 1)[0] ?? '';
  const queryAt = withoutHash.indexOf('?');
  const rawPath = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  const search = queryAt < 0 ? '' : withoutHash.slice(queryAt + 1);
  const path = normalizePath(rawPath);
  return { path, search, location: search === '' ? path : `${path}?${search}` };
}

type Segment =
  | { readonly kind: 'literal'; readonly text: string }
  | { readonly kind: 'param'; readonly name: string };

export class RoutePattern {
  private readonly segments: readonly Segment[];

  constructor(readonly pattern: string) {
    const names = new Set<string>();
    this.segments = normalizePath(pattern)
      .split('/')
      .slice(1)
      .filter((text) => text !== '')
      .map((text): Segment => {
        if (!text.startsWith(':')) return { kind: 'literal', text };
        const name = text.slice(1);
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) || names.has(name)) {
          throw new Error(`Route pattern "${pattern}" has a bad parameter "${text}".`);
        }
        names.add(name);
        return { kind: 'param', name };
      });
  }

  /**
   * The parameters when `path` (normalised, without query) matches, else null. Each value
   * is URI-decoded and must pass `paramRule`.
   */
  match(path: string, paramRule: RegExp = ID_PARAM_PATTERN): Record<string, string> | null {
    const parts = normalizePath(path)
      .split('/')
      .slice(1)
      .filter((text) => text !== '');
    if (parts.length !== this.segments.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const segment = this.segments[i] as Segment;
      const part = parts[i] as string;
      if (segment.kind === 'literal') {
        if (segment.text !== part) return null;
        continue;
      }
      let value: string;
      try {
        value = decodeURIComponent(part);
      } catch {
        return null;
      }
      // A fresh test each time: a rule with the g or y flag would otherwise keep its place.
      if (!new RegExp(paramRule.source, paramRule.flags.replace(/[gy]/g, '')).test(value)) {
        return null;
      }
      params[segment.name] = value;
    }
    return params;
  }
}
