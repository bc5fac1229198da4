/**
 * An id as exactly one path segment of a REST call, escaped. "." and ".." are refused like an
 * empty id, before anything is sent: URL parsers resolve them (also spelled "%2E") as dot
 * segments, so the call would climb to another path.
 */
export function pathSegment(id: string): string {
  if (id === "" || id === "." || id === "..") {
    throw new RangeError(`the id ${JSON.stringify(id)} cannot go into a request path`);
  }
  return encodeURIComponent(id);
}
