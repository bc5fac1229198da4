import { inject } from "vitest";
import { fetchWithControlKey, setControlKey } from "../standin/src/control_key";

// React's act() warns unless the environment says it supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The page has no environment: the control client and hand-written control calls get the run's key here.
setControlKey(inject("standinControlKey"));
globalThis.fetch = fetchWithControlKey(globalThis.fetch.bind(globalThis));
