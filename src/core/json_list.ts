/** The items of a stored JSON list that pass `accepts`; text that is not a JSON list reads as none. */
export function parseJsonList<T>(text: string | null, accepts: (item: unknown) => item is T): T[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(accepts) : [];
}
