/** Where the router is: a path and its query parameters (first value of each name wins). */
export interface RouteLocation {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

export type LocationInput = string | RouteLocation;

export function parseLocation(text: string): RouteLocation {
  // The fragment is cut off before the question mark is searched for, so "/a#b?c=1" gives path
  // "/a" and an empty query.
  const hash = text.indexOf('#');
  const withoutHash = hash >= 0 ? text.slice(0, hash) : text;
  const mark = withoutHash.indexOf('?');
  const rawPath = mark >= 0 ? withoutHash.slice(0, mark) : withoutHash;
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const [name, value] of new URLSearchParams(withoutHash.slice(mark + 1))) {
      if (!(name in query)) query[name] = value;
    }
  }
  // Text without a path still gets one: "?tab=2" becomes "/" with tab "2".
  return { path: rawPath === '' ? '/' : rawPath, query };
}

export function toLocation(input: LocationInput): RouteLocation {
  // The query is copied, so changing the result leaves the caller's object as it was.
  return typeof input === 'string' ? parseLocation(input) : { path: input.path, query: { ...input.query } };
}

export function formatLocation(location: RouteLocation): string {
  const params = new URLSearchParams();
  // URLSearchParams escapes names and values here, while the path below goes in unchanged.
  for (const [name, value] of Object.entries(location.query)) params.append(name, value);
  const search = params.toString();
  return search === '' ? location.path : `${location.path}?${search}`;
}

export function sameLocation(a: RouteLocation, b: RouteLocation): boolean {
  return formatLocation(a) === formatLocation(b);
}
