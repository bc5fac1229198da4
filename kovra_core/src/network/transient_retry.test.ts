/*
 * Checks which failures count as transient and how the retry loop acts on them. The first part
 * classifies single errors; the second feeds the loop a scripted list of answers and counts the
 * reads, with waits of 1 ms in place of the default ones.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "./api_exception";
import { isTransientFailure, retryTransient } from "./transient_retry";

describe("which failures say nothing of the answer", () => {
  it.each([
    ["no reply", new ApiException(0, "error.network"), true],
    ["a time-out at the service", new ApiException(408, "error.timeout"), true],
    ["too many requests", new ApiException(429, "error.rate_limited"), true],
    ["a failing gateway", new ApiException(502, "error.network"), true],
    ["not found: the service's answer", new ApiException(404, "error.order.no_active"), false],
    ["a refusal", new ApiException(403, "error.forbidden"), false],
    ["an unreadable reply", new TypeError("id is not text"), false],
  ])("%s", (_name, failure, transient) => {
    expect(isTransientFailure(failure)).toBe(transient);
  });
});

describe("reading again", () => {
  const reads = (answers: (string | Error)[]) => {
    const log = { calls: 0 };
    const read = async () => {
      log.calls++;
      // Each read uses up one answer, and an Error in the list is thrown rather than returned. The
      // list must hold at least as many answers as the reads expected.
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    };
    return { log, read };
  };

  it("answers with the first read that succeeds", async () => {
    const { log, read } = reads([new ApiException(0, "error.network"), new ApiException(503, "x"), "R1"]);
    // Three waits would allow four reads; the third one succeeds, so the last wait goes unused.
    await expect(retryTransient(read, [1, 1, 1])).resolves.toBe("R1");
    expect(log.calls).toBe(3);
  });

  it("gives up with the last failure once the waits are used up", async () => {
    const last = new ApiException(503, "error.last");
    const { log, read } = reads([new ApiException(0, "a"), new ApiException(0, "b"), last]);
    // Two waits allow three reads: at attempt 2 no delay is left, and that read's own error object
    // is rethrown, not the first one.
    await expect(retryTransient(read, [1, 1])).rejects.toBe(last);
    expect(log.calls).toBe(3);
  });

  it("does not read again after the service's own answer", async () => {
    const refusal = new ApiException(404, "error.order.no_active");
    const { log, read } = reads([refusal, "R1"]);
    await expect(retryTransient(read, [1, 1])).rejects.toBe(refusal);
    // One read only: the 404 is rethrown at once although two waits remain and "R1" would have
    // come next.
    expect(log.calls).toBe(1);
  });
});
