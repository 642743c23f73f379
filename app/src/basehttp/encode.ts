/**
 * A value for a path segment or a query value, percent-encoded so that an id holding "/" or "?" cannot change
 * which endpoint is called; null and undefined become empty text.
 */
export const enc = (v: unknown): string => encodeURIComponent(v == null ? '' : String(v));

/** An endpoint's path with the values put into its ":name" segments, each encoded as above. */
export const at = (endpoint: { path: string }, values: Record<string, unknown> = {}): string =>
  endpoint.path.replace(/:(\w+)/g, (_, name: string) => enc(values[name]));
