/**
 * An id as exactly one path segment of a REST call: escaped, and "." or ".." spelled out so that
 * the address cannot climb to another path. An empty id is refused before anything is sent.
 */
export function pathSegment(id: string): string {
  if (id === "") throw new RangeError("an empty id cannot go into a request path");
  const encoded = encodeURIComponent(id);
  return encoded === "." || encoded === ".." ? encoded.replace(/\./g, "%2E") : encoded;
}
