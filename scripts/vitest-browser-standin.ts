import type { TestProject } from "vitest/node";
import { startStandin, type Standin } from "../standin/src/server";
import { ensureTestControlKey } from "../standin/src/control_key";

let standin: Standin | undefined;

export async function setup(project: TestProject) {
  const controlKey = ensureTestControlKey();
  standin = await startStandin({
    port: 0,
    controlKey,
    // The test page's own address, read per call: it is known only once the browser server listens.
    allowedOrigins: () => project.browser?.vite.resolvedUrls?.local ?? [],
  });
  project.provide("standinUrl", standin.url);
  project.provide("standinControlKey", controlKey);
}

export async function teardown() {
  await standin?.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    standinUrl: string;
    standinControlKey: string;
  }
}
