// The stand-in's control API as tests and scripts call it over HTTP, with this run's key.
import { controlHeaders } from "./control_key";

/** POSTs `body` as JSON to "/__standin<path>" and gives the JSON reply; any other status than 2xx fails. */
export async function standinPost(origin: string, path: string, body: unknown = {}): Promise<any> {
  const r = await fetch(origin + "/__standin" + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...controlHeaders() },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path} answered ${r.status}`);
  return r.json();
}

/** GETs "/__standin<path>" and gives the JSON reply; any other status than 2xx fails. */
export async function standinGet<T = any>(origin: string, path: string): Promise<T> {
  const r = await fetch(origin + "/__standin" + path, { headers: controlHeaders() });
  if (!r.ok) throw new Error(`${path} answered ${r.status}`);
  return (await r.json()) as T;
}

/** A signed-in session of a seeded driver, as the stand-in grants it. */
export function standinSession(
  origin: string,
  driverId: string,
): Promise<{ accessToken: string; refreshToken: string }> {
  return standinPost(origin, "/session", { driverId });
}
