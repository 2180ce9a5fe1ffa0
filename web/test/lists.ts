/** The first two items of a list the test needs both of; the test fails when there are fewer. */
export function firstTwo<T>(items: readonly T[]): [T, T] {
  const [first, second] = items
  if (first === undefined || second === undefined) throw new Error(`Expected at least two items, found ${items.length}.`)
  return [first, second]
}

/** The first item of a list the test needs; the test fails when the list is empty. */
export function firstOf<T>(items: readonly T[]): T {
  const [first] = items
  if (first === undefined) throw new Error('Expected at least one item, found none.')
  return first
}
