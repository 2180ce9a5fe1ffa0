/** "0:00", "0:30", ... "23:30": the clock texts the time pickers offer. */
export function timeSlots(): string[] {
  return Array.from({ length: 48 }, (_, i) => `${Math.floor(i / 2)}:${i % 2 === 0 ? '00' : '30'}`)
}
