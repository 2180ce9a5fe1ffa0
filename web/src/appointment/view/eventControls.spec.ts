/*
 * Pins down which actions, tabs, rows and sections the appointment view offers for a given record.
 * Each case builds a display with `display` or `timeOff`, changing only the status, ownership,
 * sharing or text under test, and compares the result of the pure functions with a written-out
 * list. Nothing is mounted. The same few records run through the wide and the narrow layout, so a
 * changed right or status rule tends to show up in several tables.
 */
import { describe, expect, it } from 'vitest'
import { emptyDisplay, type EventDisplay } from './eventDisplay.ts'
import { actionsSection, detailRows, menuItems, narrowSections, offersActions, paymentsLine, reminderLine, sheetItems, statusColour, tabsOf } from './eventControls.ts'

/**
 * The base is the most permissive record: an open job whose user is the owner with shared
 * finances. A case therefore takes something away. The overrides come last so that they win.
 */
function display(overrides: Partial<EventDisplay> = {}): EventDisplay {
  return {
    ...emptyDisplay(),
    eventID: 5,
    eventStatusID: 1,
    eventStatusName: 'Open',
    customerName: 'Ann Lee',
    estimatedQuote: '$150.00',
    estimatedMaterialCost: '$0.00',
    totalPayment: '$0.00',
    shareFinanceFlag: true,
    ownerFlag: true,
    ...overrides,
  }
}
/**
 * Keeps `ownerFlag` true while sharing is off, so what time off offers rests on ownership and not
 * on shared finances.
 */
const timeOff = (overrides: Partial<EventDisplay> = {}) =>
  display({ timeOffFlag: true, customerName: 'Time off', shareFinanceFlag: false, estimatedQuote: '', estimatedMaterialCost: '', totalPayment: '', ...overrides })

const titles = (items: Array<{ title: string }>) => items.map((item) => item.title)

describe('the actions a record offers', () => {
  // Each row gives the menu's titles, then the sheet's. Completing loses "Mark Complete", "Cancel
  // Appointment" and "Reschedule"; a cancelled job still has "Reschedule", because a job can be
  // moved when open or cancelled. The sheet lacks customer editing, completion and the receipt,
  // which the narrow layout has as sections of their own.
  it.each([
    ['open', display(), ['Edit Customer Info', 'Edit Appointment', 'Mark Complete', 'Cancel Appointment', 'Generate Receipt', 'Reschedule', 'Subsequent Appointment', 'Assign Associates'], ['Edit Appointment', 'Cancel Appointment', 'Reschedule', 'Subsequent Appointment', 'Assign Associates']],
    ['completed', display({ eventStatusID: 2 }), ['Edit Customer Info', 'Edit Appointment', 'Generate Receipt', 'Subsequent Appointment', 'Assign Associates'], ['Edit Appointment', 'Subsequent Appointment', 'Assign Associates']],
    ['cancelled', display({ eventStatusID: 3 }), ['Edit Customer Info', 'Edit Appointment', 'Generate Receipt', 'Reschedule', 'Subsequent Appointment', 'Assign Associates'], ['Edit Appointment', 'Reschedule', 'Subsequent Appointment', 'Assign Associates']],
    // An associate who shares the finances acts on the job, but does not choose who else is on it.
    ['open, worked on as an associate', display({ ownerFlag: false }), ['Edit Customer Info', 'Edit Appointment', 'Mark Complete', 'Cancel Appointment', 'Generate Receipt', 'Reschedule', 'Subsequent Appointment'], ['Edit Appointment', 'Cancel Appointment', 'Reschedule', 'Subsequent Appointment']],
    ['open time off', timeOff(), ['Edit Time Off', 'Cancel Time Off'], ['Edit Time Off', 'Cancel Time Off']],
    ['cancelled time off', timeOff({ eventStatusID: 3 }), ['Edit Time Off'], ['Edit Time Off']],
  ])('%s: menu and sheet', (_case, shown, menu, sheet) => {
    // Compared as arrays, so the order of the items is checked too.
    expect(titles(menuItems(shown))).toEqual(menu)
    expect(titles(sheetItems(shown))).toEqual(sheet)
  })

  // Cancelled time off can't be cancelled again, so the text must stop mentioning it, in step with
  // the items the sheet lists.
  it.each([
    ['an open appointment', display(), 'Edit Appointment', 'Cancel, reschedule, create subsequent appointment or update appointment, etc'],
    ['open time off', timeOff(), 'Edit Time Off', 'Edit or cancel this time off'],
    ['cancelled time off', timeOff({ eventStatusID: 3 }), 'Edit Time Off', 'Edit this time off'],
  ])('the narrow section that opens the sheet of %s names what it offers', (_case, shown, caption, text) => {
    expect(actionsSection(shown)).toEqual({ caption, text })
  })

  // The second case turns off both flags, since either one alone is enough for editing: time off
  // passes as the owner's with sharing off, and an associate who shares the finances is offered it
  // above.
  it.each([
    ['finances shared', display(), true],
    ['finances not shared', display({ ownerFlag: false, shareFinanceFlag: false }), false],
    ['time off', timeOff(), true],
  ])('the menu and the "Edit Appointment" section with %s: %s', (_case, shown, offered) => {
    // Both layouts are checked against one expectation, so they can't drift apart.
    expect(offersActions(shown)).toBe(offered)
    expect(narrowSections(shown).has('actions')).toBe(offered)
  })
})

describe('the wide layout', () => {
  const labels = (shown: EventDisplay) => detailRows(shown).map((row) => row.label)
  // The rows of any job, whoever looks at it; the money rows come after these.
  const customerRows = ['Status:', 'Customer Name:', 'Phone Number:', 'Address:', 'Job Description:', 'Associate Assignment:', 'Reminder:']

  // The bill and cost rows need both a completed status and the right to see money. The third case
  // is completed yet ends at the common rows, because that right is tested first.
  it.each([
    ['open', display(), [...customerRows, 'Estimated Quote:', 'Payment Received:']],
    ['completed', display({ eventStatusID: 2 }), [...customerRows, 'Estimated Quote:', 'Actual Billed Amount:', 'Actual Material Cost:', 'Other Cost:', 'Payment Received:']],
    ['finances not shared', display({ eventStatusID: 2, ownerFlag: false, shareFinanceFlag: false }), customerRows],
    ['time off', timeOff(), ['Status:']],
  ])('%s shows its label and value pairs', (_case, shown, expected) => {
    expect(labels(shown)).toEqual(expected)
  })

  it('joins the associates with a comma and no space', () => {
    expect(detailRows(display({ associateNames: ['Ann', 'Bob'] })).find((row) => row.label === 'Associate Assignment:')?.value).toBe('Ann,Bob')
  })

  // Materials need ownership, and payments need ownership or shared finances, so each step down
  // this table loses one tab until time off keeps the detail alone.
  it.each([
    ['the owner', display(), ['detail', 'payment', 'task', 'material']],
    ['an associate who shares the finances', display({ ownerFlag: false }), ['detail', 'payment', 'task']],
    ['an associate who does not', display({ ownerFlag: false, shareFinanceFlag: false }), ['detail', 'task']],
    ['time off', timeOff(), ['detail']],
  ])('offers %s the tabs %j', (_case, shown, tabs) => {
    expect(tabsOf(shown)).toEqual(tabs)
  })
})

describe('the narrow layout', () => {
  // The set keeps insertion order, which has no meaning here, so it is sorted; expected lists must
  // be written alphabetically.
  const sections = (shown: EventDisplay) => [...narrowSections(shown)].sort()

  // The quote is hidden by comparing with the exact text "$0.00". An empty quote is a different
  // text, so its section stays. The reminder section appears in the one case that has a reminder
  // text.
  it.each([
    ['open', display(), ['actions', 'complete', 'contact', 'customer', 'job', 'materials', 'payments', 'quote', 'receipt', 'tasks']],
    ['completed', display({ eventStatusID: 2 }), ['actions', 'contact', 'customer', 'job', 'materials', 'payments', 'quote', 'receipt', 'tasks']],
    ['a quote of $0.00', display({ estimatedQuote: '$0.00' }), ['actions', 'complete', 'contact', 'customer', 'job', 'materials', 'payments', 'receipt', 'tasks']],
    ['a missing quote', display({ estimatedQuote: '' }), ['actions', 'complete', 'contact', 'customer', 'job', 'materials', 'payments', 'quote', 'receipt', 'tasks']],
    ['finances not shared', display({ ownerFlag: false, shareFinanceFlag: false }), ['contact', 'customer', 'job', 'tasks']],
    ['an associate', display({ ownerFlag: false, shareFinanceFlag: false, reminderText: '1 hour' }), ['contact', 'customer', 'job', 'reminder', 'tasks']],
    ['time off', timeOff(), ['actions', 'heading']],
  ])('%s', (_case, shown, expected) => {
    expect(sections(shown)).toEqual(expected)
  })

  // 9 matches none of the known statuses and falls through to null, so it gets no colour.
  it.each([
    [1, 'success'],
    [2, 'success'],
    [3, 'error'],
    [9, null],
  ])('status %i is coloured %s', (eventStatusID, colour) => {
    expect(statusColour(display({ eventStatusID }))).toBe(colour)
  })

  // Both spellings of the lead time have to end in the same line, with "before" said once.
  it.each([
    ['1 hour', 'Reminder @ 1 hour before'],
    ['1 hour before', 'Reminder @ 1 hour before'],
  ])('reads the reminder %s as "%s"', (leadTime, line) => {
    expect(reminderLine(leadTime)).toBe(line)
  })

  // An empty bill means there is no total to set the payments against, so the second half is left
  // off.
  it('shows the payments alone or of the bill', () => {
    expect(paymentsLine(display({ totalPayment: '$50.00', billAmount: '' }))).toBe('$50.00')
    expect(paymentsLine(display({ totalPayment: '$50.00', billAmount: '$180.00' }))).toBe('$50.00 / Total $180.00')
  })
})
