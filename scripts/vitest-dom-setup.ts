import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// findBy and waitFor wait on real renders: a second is too short on a loaded machine.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => cleanup());
