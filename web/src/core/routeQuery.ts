import type { LocationQuery } from 'vue-router'

/** A query key's text, or null when it is missing, empty or repeated. */
export function queryText(query: LocationQuery, key: string): string | null {
  const value = query[key]
  return typeof value === 'string' && value !== '' ? value : null
}
