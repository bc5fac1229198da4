import type { ReactNode } from "react";

export type PathParams = Readonly<Record<string, string>>;

/** One page of the stack. `key` is unique per page so that React keeps it mounted. */
export interface Page {
  readonly key: string;
  readonly name: string;
  readonly location: string;
  readonly pathParameters: PathParams;
  readonly extra: unknown;
  /** A plain page (pushed with `pushPage`): its content, not a route of the table. */
  readonly content?: () => ReactNode;
}

/** Builds a route's screen; a screen in a chunk of its own can fetch it ahead of time. */
export type RouteBuild = ((page: Page) => ReactNode) & { readonly preload?: () => Promise<unknown> };

export interface RouteDef {
  readonly name: string;
  /** "/active-ride/:orderId": segments starting with ":" are parameters. */
  readonly path: string;
  readonly build: RouteBuild;
}

/** Fills a path pattern; each parameter is encoded as one path segment. */
export function buildLocation(path: string, params: PathParams = {}): string {
  return path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_m, key: string) => {
    const value = params[key];
    if (value === undefined || value === "") throw new Error(`missing path parameter "${key}" for ${path}`);
    return encodeURIComponent(value);
  });
}

/** Matches a location against a pattern; parameters are decoded once. */
export function matchPath(path: string, location: string): PathParams | undefined {
  const bare = location.split(/[?#]/, 1)[0];
  const want = path.split("/");
  const got = bare.split("/");
  if (want.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(":")) {
      if (got[i] === "") return undefined;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return undefined;
      }
    } else if (want[i] !== got[i]) {
      return undefined;
    }
  }
  return params;
}
