import { fetchWithControlKey } from "../standin/src/control_key";

// Hand-written calls to a stand-in's control API carry the run's key, as the control client's do.
globalThis.fetch = fetchWithControlKey(globalThis.fetch.bind(globalThis));
