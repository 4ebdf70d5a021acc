// Query building: how request parameters become the text after "?".

export type QueryMap = Record<string, unknown>;
export type DataMap = Record<string, unknown>;

/** The text form of a query value; absent stays absent. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A URL query component: unreserved characters kept, a blank as "+", the rest %-encoded. */
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The query in the map's order; an absent value gives the key alone, without "=". */
export function encodeQuery(query: QueryMap): string {
  return Object.entries(query)
    .map(([key, value]) => {
      const text = textForm(value);
      return text === undefined
        ? encodeComponent(key)
        : `${encodeComponent(key)}=${encodeComponent(text)}`;
    })
    .join('&');
}
