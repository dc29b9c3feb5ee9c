/*
 * Finds the handler for a request by method and path. Plain paths sit in a map keyed by method and
 * path, while paths with a `:name` segment sit in a list that is scanned only when the map has no
 * hit. A match carries the handler, its options and the decoded parameters; running the handler is
 * left to the caller. The segment comparison is shared with matchPattern, which needs no router.
 */
import type { Answer } from './envelope';
import type { RequestContext } from './RequestContext';

export type Handler = (ctx: RequestContext) => Answer | Promise<Answer>;

export interface RouteOptions {
  /** Reachable without an access token, besides the paths the client itself sends without one. */
  public?: boolean;
}

export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
  options: RouteOptions;
  pattern: string;
}

interface PatternRoute {
  method: string;
  pattern: string;
  segments: string[];
  handler: Handler;
  options: RouteOptions;
}

/**
 * Method + exact path, or a pattern whose `:name` segments each match one non-empty path segment
 * (`/user/find/:id`). Exact routes win over patterns; patterns are tried in the order they were added.
 */
export class Router {
  private readonly exact = new Map<string, RouteMatch>();
  private readonly patterns: PatternRoute[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    const m = method.toUpperCase();
    if (!pattern.startsWith('/')) throw new Error(`route path must start with "/": ${pattern}`);
    if (pattern.includes('/:')) {
      // Patterns are compared as text, so `/a/:id` and `/a/:name` can both be added for one
      // method; the earlier one then takes the requests.
      if (this.patterns.some((r) => r.method === m && r.pattern === pattern)) {
        throw new Error(`duplicate route ${m} ${pattern}`);
      }
      this.patterns.push({ method: m, pattern, segments: pattern.split('/'), handler, options });
    } else {
      const key = `${m} ${pattern}`;
      if (this.exact.has(key)) throw new Error(`duplicate route ${key}`);
      // This one object is returned for each hit on the route, so a caller that wrote into its
      // params would change later matches too.
      this.exact.set(key, { handler, params: {}, options, pattern });
    }
    return this;
  }

  get(path: string, handler: Handler, options?: RouteOptions): this {
    return this.add('GET', path, handler, options);
  }
  post(path: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', path, handler, options);
  }
  put(path: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PUT', path, handler, options);
  }
  delete(path: string, handler: Handler, options?: RouteOptions): this {
    return this.add('DELETE', path, handler, options);
  }

  match(method: string, path: string): RouteMatch | null {
    const m = method.toUpperCase();
    const hit = this.exact.get(`${m} ${path}`);
    if (hit) return hit;
    for (const r of this.patterns) {
      if (r.method !== m) continue;
      const params = matchSegments(r.segments, path);
      if (params) return { handler: r.handler, params, options: r.options, pattern: r.pattern };
    }
    return null;
  }
}

/** Matches a path against a pattern such as `/user/find/:id`; null when it does not match. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  return matchSegments(pattern.split('/'), path);
}

function matchSegments(segments: string[], path: string): Record<string, string> | null {
  const parts = path.split('/');
  // The leading slash gives both sides an empty first part. `/user/find/:id` has four parts, so
  // `/user/find/7/` with its five does not match.
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i] as string;
    const part = parts[i] as string;
    if (seg.startsWith(':')) {
      if (part === '') return null;
      try {
        // Decoding comes after the split, so `a%2Fb` stays one parameter with the value `a/b`. A
        // malformed escape makes decodeURIComponent throw, which counts as no match.
        params[seg.slice(1)] = decodeURIComponent(part);
      } catch {
        return null;
      }
    } else if (seg !== part) {
      return null;
    }
  }
  return params;
}
