// How the opening's code is cut into files. Split module by module, what a signed-in driver's
// opening loads after the app's chunk came as some ninety small files: each one a request over a
// phone's few connections, a preload link inserted on the main thread and a module to set up.
import { fileURLToPath } from "node:url";

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** A source file of the app, by its path under driver_app/src. */
export const appSource = (file: string) => fileURLToPath(new URL(`../src/${file}`, import.meta.url));

/** Everything `roots` load before their own code runs: their static imports, transitively. */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) todo.push(next);
  }
  return seen;
}

/** A chunk of the modules that `members` picks from the graph, worked out once per build. */
function group(name: string, priority: number, members: (graph: ModuleGraph) => Set<string>) {
  let picked: Set<string> | null = null;
  return {
    debugName: name,
    priority,
    // A module that another group holds stays there; nothing is pulled in behind a member.
    includeDependenciesRecursively: false,
    name(id: string, graph: ModuleGraph): string | null {
      picked ??= members(graph);
      return picked.has(id) ? name : null;
    },
  };
}

export interface OpeningChunks {
  /** The app, fetched by the page's entry: one chunk. */
  app: string;
  /** What the page's entry itself holds, left out of the app's chunk. */
  page: string;
  /** The screens a signed-in opening goes on to, and what every screen waits for: one chunk. */
  road: readonly string[];
  /** Screens of other openings (signing in): what they share with the road stays apart. */
  apart: readonly string[];
}

/**
 * The groups for the bundler: the app's chunk; the road's own modules; and what the road shares
 * with the other openings' screens, one chunk that both fetch.
 */
export function openingChunkGroups(chunks: OpeningChunks) {
  const app = (graph: ModuleGraph) => {
    const page = staticClosure(graph, [chunks.page]);
    return new Set([...staticClosure(graph, [chunks.app])].filter((m) => !page.has(m)));
  };
  const road = (graph: ModuleGraph) => {
    const taken = staticClosure(graph, [chunks.page, chunks.app, ...chunks.apart]);
    return new Set([...staticClosure(graph, chunks.road)].filter((m) => !taken.has(m)));
  };
  const shared = (graph: ModuleGraph) => {
    const taken = staticClosure(graph, [chunks.page, chunks.app]);
    const apart = staticClosure(graph, chunks.apart);
    return new Set([...staticClosure(graph, chunks.road)].filter((m) => apart.has(m) && !taken.has(m)));
  };
  return [group("start_app", 3, app), group("home_road", 2, road), group("screens_shared", 1, shared)];
}
