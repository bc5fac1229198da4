import type { Clipboard } from "./clipboard";

/** Keeps what was copied; refuses every copy while `failure` is set. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  failure: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.copied.push(text);
  }
}
