/** The items in arrays of at most `size`, in order, as they come. */
export async function* inBatches<T>(items: AsyncIterable<T>, size: number): AsyncGenerator<T[]> {
  let batch: T[] = []
  for await (const item of items) {
    batch.push(item)
    if (batch.length === size) {
      yield batch
      batch = []
    }
  }
  if (batch.length > 0) yield batch
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/**
 * A date-time the service answers (ISO 8601 with the request zone's offset) as the tables show it,
 * "Mar 04, 2024": its own wall-clock date, which is the day in the request's zone.
 */
export function shownDate(dateTime: string): string {
  const [year, month, day] = dateTime.slice(0, 10).split('-')
  return `${MONTHS[Number(month) - 1] ?? ''} ${day}, ${year}`
}
