// Server ids end up in request paths; each one is encoded as a single segment so that an id holding "/",
// "?" or "#" can never name another resource.

/** A relative API path from its segments, each encoded; an empty or dot segment is refused. */
export function apiPath(...segments: readonly string[]): string {
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new RangeError(`Invalid path segment: ${JSON.stringify(segment)}`);
    }
  }
  return segments.map(encodeURIComponent).join('/');
}
