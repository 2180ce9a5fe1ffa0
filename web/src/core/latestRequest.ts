/**
 * Overlapping requests of one kind (a search as the user types, a calendar range as the user pages)
 * may answer out of order. Each `begin()` supersedes the requests begun before it; the returned
 * check tells, when an answer arrives, whether it still belongs to the newest request.
 *
 *   const isCurrent = latest.begin()
 *   const answer = await api.getCustomers(text)
 *   if (isCurrent()) customers.value = answer
 */
export function createLatestRequest() {
  let newest = 0
  return {
    begin(): () => boolean {
      const ticket = ++newest
      return () => ticket === newest
    },
  }
}

export type LatestRequest = ReturnType<typeof createLatestRequest>
