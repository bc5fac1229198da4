import type { TestProject } from "vitest/node";
import { startStandin, type Standin } from "../standin/src/server";

let standin: Standin | undefined;

export async function setup(project: TestProject) {
  standin = await startStandin({ port: 0 });
  project.provide("standinUrl", standin.url);
}

export async function teardown() {
  await standin?.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    standinUrl: string;
  }
}
