/** A JSON column's value, or `fallback` when it is empty or is not JSON. */
export function parsedJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
