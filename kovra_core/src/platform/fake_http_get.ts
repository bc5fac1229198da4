import { HttpGetTimeout, type HttpGet, type HttpGetReply } from "./http_get";

/** What the fake answers for one address: a reply, a failure, or silence until the caller's limit. */
export type FakeHttpAnswer =
  HttpGetReply | Error | "silent" | ((url: string) => HttpGetReply | Error | "silent");

/**
 * Answers by exact address; an address without an answer fails like a refused connection.
 * "silent" waits for the caller's limit (on the current timers, so fake timers drive it) and then
 * fails with the time-out.
 */
export class FakeHttpGet implements HttpGet {
  readonly requests: { url: string; timeoutMs: number }[] = [];
  private readonly answers = new Map<string, FakeHttpAnswer>();

  answer(url: string, answer: FakeHttpAnswer): this {
    this.answers.set(url, answer);
    return this;
  }

  forget(url: string): this {
    this.answers.delete(url);
    return this;
  }

  requestsTo(url: string): number {
    return this.requests.filter((r) => r.url === url).length;
  }

  async get(url: string, timeoutMs: number): Promise<HttpGetReply> {
    this.requests.push({ url, timeoutMs });
    const set = this.answers.get(url);
    const answer = typeof set === "function" ? set(url) : set;
    if (answer === undefined) throw new TypeError(`connection refused: ${url}`);
    if (answer === "silent") {
      await new Promise((resolve) => setTimeout(resolve, timeoutMs));
      throw new HttpGetTimeout(url, timeoutMs);
    }
    if (answer instanceof Error) throw answer;
    return { ...answer, body: answer.body.slice() };
  }
}
