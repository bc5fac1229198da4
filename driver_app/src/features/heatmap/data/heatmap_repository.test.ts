import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { standinFixture } from "kovra_core/testing/standin_fixture";
import { HeatmapCell, HeatmapMeta, HeatmapRepository, HeatmapResult } from "./heatmap_repository";
import { standinGet, standinPost } from "../../../../../standin/src/control_client";

describe("HeatmapResult.fromJson", () => {
  it("reads the reply with its defaults", () => {
    // Missing fields read as switched off, no cells and no meta. In the second reply fractions are
    // cut, not rounded: a demand of 12.9 gives 12 and a radius of 1500.7 gives 1500. The text, the
    // number and the null among the cells are dropped, while the object with only `h3` stays, at
    // 0, 0 with intensity 0.
    expect(HeatmapResult.fromJson({})).toEqual(new HeatmapResult(false, [], null));
    expect(
      HeatmapResult.fromJson({
        enabled: true,
        cells: [{ lat: 33.3, lng: 44.4, intensity: 0.8, demand: 12.9 }, "junk", 4, null, { h3: "88a" }],
        meta: { radiusM: 1500.7, hours: 6 },
      }),
    ).toEqual(
      new HeatmapResult(
        true,
        [new HeatmapCell(null, 33.3, 44.4, 12, null, 0.8), new HeatmapCell("88a", 0, 0, null, null, 0)],
        new HeatmapMeta(1500, 6, null, null),
      ),
    );
  });

  // Each row is spread into arguments, so `[[1]]` passes the list `[1]` as the meta.
  it.each([["a list"], [[1]], [7]])("reads a meta that is not an object (%j) as none", (meta) => {
    expect(HeatmapResult.fromJson({ enabled: true, meta }).meta).toBeNull();
  });

  // Unlike a missing field, one of the wrong type gets no default: a single bad latitude rejects
  // the entire reply.
  it.each([
    ["a cell latitude as text", { cells: [{ lat: "33.3" }] }],
    ["the switch as text", { enabled: "true" }],
    ["the cells as an object", { cells: { lat: 1 } }],
    ["a meta radius as text", { meta: { radiusM: "5km" } }],
    ["a reply that is a list", []],
  ])("fails the whole load on %s", (_what, json) => {
    expect(() => HeatmapResult.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("HeatmapRepository against the stand-in", () => {
  const standin = standinFixture();
  let repo: HeatmapRepository;

  beforeEach(() => {
    repo = new HeatmapRepository(standin.api);
  });

  it("asks around the position and reads the cells", async () => {
    const result = await repo.fetch(33.3152, 44.3661);
    expect(result.enabled).toBe(true);
    expect(result.cells.length).toBeGreaterThan(0);
    expect(result.cells[0]).toMatchObject({ lat: 33.3152, lng: 44.3661 });
    // The log is read after the fetch, and the query is compared as text because numbers travel as
    // strings in a URL.
    const log = await standinGet(standin.url, "/log");
    const call = log.rest.find((e: { path: string }) => e.path === "/driver/heatmap");
    expect(call.query).toEqual({ lat: "33.3152", lng: "44.3661" });
  });

  it("hands back a refusal as ApiException", async () => {
    await standinPost(standin.url, "/rest", {
      method: "GET",
      path: "/driver/heatmap",
      status: 503,
      body: { errorKey: "error.heatmap.unavailable" },
    });
    // Each of these two lines sends its own request, so the prepared refusal has to answer both.
    await expect(repo.fetch(1, 2)).rejects.toMatchObject({ errorKey: "error.heatmap.unavailable" });
    await expect(repo.fetch(1, 2)).rejects.toBeInstanceOf(ApiException);
  });
});
