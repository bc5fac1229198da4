import { describe, expect, it } from "vitest";
import { openingChunkGroups } from "./opening_chunks";

// entry → after_paint; app → ui, after_paint; ui → react;
// home → ui, home_parts, field; features → feature_parts; phone (signing in) → field.
const imports: Record<string, string[]> = {
  entry: ["after_paint"],
  after_paint: [],
  app: ["ui", "after_paint"],
  ui: ["react"],
  react: [],
  home: ["ui", "home_parts", "field"],
  home_parts: ["react"],
  features: ["feature_parts"],
  feature_parts: [],
  field: [],
  phone: ["field"],
  wallet: ["wallet_parts"],
  wallet_parts: [],
};
const graph = { getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id] } : null) };

function chunkOf() {
  const groups = openingChunkGroups({
    app: "app",
    page: "entry",
    road: ["home", "features"],
    apart: ["phone"],
  });
  const out: Record<string, string | null> = {};
  // The bundler asks the groups in priority order; the first to name a module takes it.
  const ordered = [...groups].sort((a, b) => b.priority - a.priority);
  for (const id of Object.keys(imports))
    out[id] = ordered.map((g) => g.name(id, graph)).find((n) => n) ?? null;
  return out;
}

describe("the opening's chunks", () => {
  it("put the app's imports in its chunk, the road's own in one, what it shares with signing in in another, and leave the rest to the split", () => {
    expect(chunkOf()).toEqual({
      entry: null,
      after_paint: null,
      app: "start_app",
      ui: "start_app",
      react: "start_app",
      home: "home_road",
      home_parts: "home_road",
      features: "home_road",
      feature_parts: "home_road",
      // Shared with a sign-in screen: a new driver does not fetch the road for it.
      field: "screens_shared",
      phone: null,
      wallet: null,
      wallet_parts: null,
    });
  });
});
