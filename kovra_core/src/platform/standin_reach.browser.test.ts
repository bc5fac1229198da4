/*
 * Fetches the health route under the injected standinUrl and checks its JSON answer.
 */
import { describe, expect, it, inject } from "vitest";

describe("browser tests reach the stand-in", () => {
  it("answers a REST call across origins", async () => {
    const r = await fetch(inject("standinUrl") + "/v1/health");
    expect(await r.json()).toEqual({ ok: true });
  });
});
