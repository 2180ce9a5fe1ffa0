/*
 * Drives useTimeBlock without a component: a block is made in an effect scope, its values are
 * changed, and the test looks at the requests sent, the rule messages, the warnings and the moved
 * end. The two availability checks are answered by mock handlers that record their queries, so a
 * test usually fills the block, settles, installs fresh handlers and only then makes the change it
 * is about. Tests of the end policies and of the length warning need no answers and read the
 * values directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { AssociateAvailability } from '@taskvale/contract'
import { api, server } from '../../../test/http.ts'
import { testUser } from '../../../test/app.ts'
import { storeUser } from '../../core/userRecord.ts'
import { inTimeZone } from '../../../test/timeZone.ts'
import { useTimeBlock, type TimeBlockOptions } from './useTimeBlock.ts'
import { defaultLengthEnd, keepLengthEnd } from './endPolicy.ts'
import type { TimeValues } from './rules.ts'

/**
 * Both addresses carry the stored user's id, so a check sent for anyone else would not reach these
 * handlers.
 */
const OWNER = api(`/events/${testUser.id}/available`)
const ASSOCIATES = api(`/associates/${testUser.id}/available`)

interface Answers {
  /**
   * A function is called for each request, which lets a test hold an answer back, change it
   * between checks or return an error status.
   */
  free?: boolean | (() => Promise<Response> | Response)
  associates?: AssociateAvailability[]
}

/** Answers both checks and records their queries. */
function answerChecks(answers: Answers = {}) {
  // New arrays for each call: handlers added later are asked first, so the arrays returned last
  // hold just the checks sent after that call, not those of the set-up.
  const owner: Record<string, string>[] = []
  const associates: Record<string, string>[] = []
  server.use(
    mock.get(OWNER, ({ request }) => {
      owner.push(Object.fromEntries(new URL(request.url).searchParams))
      // Only a missing answer falls back to "free"; an explicit false must survive, hence ?? and
      // not ||.
      const free = answers.free ?? true
      return typeof free === 'function' ? free() : HttpResponse.json(free)
    }),
    mock.get(ASSOCIATES, ({ request }) => {
      associates.push(Object.fromEntries(new URL(request.url).searchParams))
      return HttpResponse.json(answers.associates ?? [])
    }),
  )
  return { owner, associates }
}

/**
 * One scope for each test. Stopping it ends the effects of the blocks made inside, so they cannot
 * react while a later test runs.
 */
let scope: EffectScope
beforeEach(() => {
  // Stored anew each time, because a test further down overwrites the default length in the
  // record.
  storeUser(testUser)
  // Checks a test does not look at (those of its own set-up) are answered "free"; answerChecks() takes precedence.
  server.use(
    mock.get(OWNER, () => HttpResponse.json(true)),
    mock.get(ASSOCIATES, () => HttpResponse.json([])),
  )
  scope = effectScope()
  // Every check is answered ("free"); a test that looks at the checks puts its own answers first.
  answerChecks()
})
afterEach(() => scope.stop())

/**
 * Makes a new appointment's block (no id) whose proposed length is fixed at 45 minutes,
 * independent of the stored record. The options are spread last, so a test can replace any of
 * these. The message ref is returned as well, since the block writes the text of a failed check
 * into it.
 */
function makeBlock(options: Partial<TimeBlockOptions> = {}) {
  const message = ref<string | null>(null)
  const block = scope.run(() => useTimeBlock({ eventID: () => null, message, endPolicy: defaultLengthEnd(() => 45), ...options }))
  // run() gives undefined on a stopped scope; the throw also narrows the type for the callers.
  if (!block) throw new Error('no block')
  return { block, message }
}

const ONE_HOUR: TimeValues = { allDayFlag: false, startDate: '2024-03-04', startTime: '9:00', endDate: '2024-03-04', endTime: '10:00' }

/** Lets the block's scheduled checks run and their answers arrive. */
async function settle(): Promise<void> {
  // The tick has to come first: it lets the work Vue has queued start the requests, and only then
  // is there an answer for the flushes to bring in.
  await nextTick()
  await flushPromises()
  await flushPromises()
}

describe('useTimeBlock checks', () => {
  it.each([
    ['start date', { startDate: '2024-03-03' }],
    ['end date', { endDate: '2024-03-05' }],
    ['start time', { startTime: '8:30' }],
    ['end time', { endTime: '11:00' }],
  ] as const)('a change of the %s runs both checks once with the values shown', async (_field, change) => {
    // The changes in the table all keep the block valid, since a failing rule would hold the
    // checks back. The first fill is settled before the recording starts, so its own pair of
    // checks is not counted.
    const { block } = makeBlock()
    block.assign(ONE_HOUR)
    await settle()
    const sent = answerChecks()
    block.assign(change)
    await settle()
    // Compared as a whole query: the flag arrives as text, and there is no eventID key because the
    // block's id is null.
    expect(sent.owner).toEqual([{ ...ONE_HOUR, ...change, allDayFlag: 'false' }])
    expect(sent.associates).toEqual(sent.owner)
  })

  it('fills of several fields at once (a loaded record) run one pair of checks, with the appointment id', async () => {
    // The fill sets five fields, yet one request goes to each address; the id 41 arrives as the
    // text "41".
    const sent = answerChecks()
    const { block } = makeBlock({ eventID: () => 41 })
    block.assign(ONE_HOUR)
    await settle()
    expect(sent.owner).toEqual([{ startDate: '2024-03-04', startTime: '9:00', endDate: '2024-03-04', endTime: '10:00', allDayFlag: 'false', eventID: '41' }])
    expect(sent.associates).toHaveLength(1)
  })

  it('ticking "All day?" empties both times and checks with no time keys and allDayFlag "true"', async () => {
    const { block } = makeBlock()
    block.assign(ONE_HOUR)
    await settle()
    const sent = answerChecks()
    // The emptied times are left out of the query altogether instead of being sent as empty text,
    // and the time rules let an all-day block pass without them.
    block.values.allDayFlag = true
    await settle()
    expect(block.values.startTime).toBeNull()
    expect(block.values.endTime).toBeNull()
    expect(sent.owner).toEqual([{ startDate: '2024-03-04', endDate: '2024-03-04', allDayFlag: 'true' }])
    expect(block.messages).toEqual({ startDate: [], startTime: [], endDate: [], endTime: [] })

    // Unticking does not bring the old times back. The block is then invalid until times are
    // entered, so the count stays at the one check sent by the ticking.
    block.values.allDayFlag = false
    await settle()
    expect(block.values.startTime).toBeNull()
    expect(block.messages.startTime).toEqual(['This is required unless all day is checked'])
    expect(sent.owner).toHaveLength(1)
  })

  it('sends nothing while a rule fails and shows the messages on both fields', async () => {
    const sent = answerChecks()
    const { block } = makeBlock()
    // 10:00 is 600 minutes and 9:00 is 540, so the order rule fails; it is listed for both time
    // fields, which is why both show its message.
    block.assign({ ...ONE_HOUR, startTime: '10:00', endTime: '9:00' })
    await settle()
    expect(sent.owner).toHaveLength(0)
    expect(sent.associates).toHaveLength(0)
    expect(block.messages.startTime).toEqual(['End time should be bigger that start time'])
    expect(block.messages.endTime).toEqual(['End time should be bigger that start time'])
  })

  it('accepts and sends a typed time that is not among the slots', async () => {
    const sent = answerChecks()
    const { block } = makeBlock()
    block.assign({ ...ONE_HOUR, startTime: '7:15' })
    await settle()
    expect(sent.owner[0]?.startTime).toBe('7:15')
  })

  it('reads typed times as people write them: the checks ask about 19:00, and leaving the field rewrites it', async () => {
    const sent = answerChecks()
    const { block } = makeBlock()
    // "7pm" reads as 7 + 12 = 19:00, and "2030" splits into 20 and 30. The query carries the
    // normalised form while the field keeps what was typed until normaliseTimes() is called, so
    // the text does not change under the user's hands.
    block.assign({ ...ONE_HOUR, startTime: '7pm', endTime: '2030' })
    await settle()
    expect(sent.owner).toEqual([{ ...ONE_HOUR, startTime: '19:00', endTime: '20:30', allDayFlag: 'false' }])
    expect(block.values.startTime).toBe('7pm')
    block.normaliseTimes()
    expect([block.values.startTime, block.values.endTime]).toEqual(['19:00', '20:30'])
  })

  // The two fail in different places: "25:99" has the shape of a time but its minutes exceed 59,
  // while "noon" does not match the pattern at all.
  it.each(['25:99', 'noon'])('refuses %j with the field\'s own message before anything is sent, and keeps the text', async (typed) => {
    const sent = answerChecks()
    const { block } = makeBlock()
    block.assign({ ...ONE_HOUR, startTime: typed })
    await settle()
    expect(sent.owner).toHaveLength(0)
    expect(block.messages.startTime).toEqual(['Enter a time of day, such as 9:30, 14:00 or 7pm'])
    expect(block.validate()).toBe(false)
    expect(block.values.startTime).toBe(typed)
  })

  it('a check that sends nothing supersedes an earlier one still on its way', async () => {
    // A placeholder until the request reaches the handler, which puts the real release in its
    // place. Releasing before the first settle() would therefore do nothing.
    let release: () => void = () => {}
    answerChecks({ free: () => new Promise<Response>((resolve) => { release = () => resolve(HttpResponse.json(false)) }) })
    const { block } = makeBlock()
    block.assign(ONE_HOUR)
    await settle()
    // "noon" breaks a rule, so no second request goes out; the held "not free" must still be
    // dropped, because it speaks of a start time no longer shown.
    block.assign({ startTime: 'noon' })
    await settle()
    release()
    await settle()
    expect(block.ownerWarning.value).toBeNull()
  })

  it('raises the owner warning on "not free" and clears it on "free"', async () => {
    // Read by the handler at each request, so flipping it changes the next answer without new
    // handlers.
    let free = false
    answerChecks({ free: () => HttpResponse.json(free) })
    const { block } = makeBlock()
    block.assign(ONE_HOUR)
    await settle()
    expect(block.ownerWarning.value).toBe('You have a conflict during this time. ')
    expect(block.hasWarning.value).toBe(true)
    free = true
    block.assign({ endTime: '11:00' })
    await settle()
    expect(block.ownerWarning.value).toBeNull()
    expect(block.hasWarning.value).toBe(false)
  })

  it('a failed check shows its message in the holder\'s alert and keeps the warnings; the next check clears it', async () => {
    // Three answers in turn: "not free" raises the warning, an error leaves it standing because it
    // says nothing about the owner's time, and a further "not free" empties the message again.
    answerChecks({ free: false })
    const { block, message } = makeBlock()
    block.assign(ONE_HOUR)
    await settle()
    answerChecks({ free: () => HttpResponse.json({ message: 'The start time "x" is not a time of day such as 9:30.' }, { status: 400 }) })
    block.assign({ endTime: '11:00' })
    await settle()
    expect(message.value).toBe('The start time "x" is not a time of day such as 9:30.')
    expect(block.ownerWarning.value).toBe('You have a conflict during this time. ')
    answerChecks({ free: false })
    block.assign({ endTime: '11:30' })
    await settle()
    expect(message.value).toBeNull()
  })

  it('names the appointment\'s booked associates, and only an appointment with associates gets the warning', async () => {
    // Ann is listed as booked. Bob, added to the appointment below, is missing from the answer and
    // counts as booked too, so both are named. While the appointment has no associates, the
    // warning stays at null.
    answerChecks({ associates: [{ associateID: 1, associateName: 'Ann', availableFlag: 0 }] })
    const { block } = makeBlock()
    block.assign(ONE_HOUR)
    await settle()
    expect(block.associateWarning.value).toBeNull()
    block.appointmentAssociates.value = [
      { associateID: 1, associateName: 'Ann' },
      { associateID: 2, associateName: 'Bob' },
    ]
    // A tick is enough: the new list is compared with the answer already received.
    await nextTick()
    expect(block.associateWarning.value).toBe('There is conflict with the following associate(s) Ann,Bob. ')
    expect(block.hasWarning.value).toBe(true)
  })

  it('applies only the answer to the newest check when answers arrive out of order', async () => {
    // Holds the open answers in the order their requests arrived: index 0 is the older check ("not
    // free"), index 1 the newer ("free").
    const releases: Array<() => void> = []
    let calls = 0
    answerChecks({
      free: () => {
        calls += 1
        const answer = calls === 1 ? false : true
        return new Promise<Response>((resolve) => releases.push(() => resolve(HttpResponse.json(answer))))
      },
    })
    const { block } = makeBlock()
    block.assign(ONE_HOUR)
    await settle()
    block.assign({ endTime: '11:00' })
    await settle()
    expect(releases).toHaveLength(2)
    // The newer answer is let through first. If the late older one were applied after it, the
    // owner warning would wrongly appear.
    releases[1]?.()
    await settle()
    releases[0]?.()
    await settle()
    expect(block.ownerWarning.value).toBeNull()
  })
})

describe('the end follows the start', () => {
  // [policy, before, change, after]
  const editor = defaultLengthEnd(() => 45)
  const twoHours = keepLengthEnd(() => 2 * 60)
  // Whole-day lengths are the distance between first and last day: three days on the calendar,
  // such as 4 to 6 March, are 2 days apart, so a start on 9 March ends on 11 March.
  const threeDays = keepLengthEnd(() => 2 * 24 * 60)
  const oneHour = defaultLengthEnd(() => 60)
  const twoHoursDefault = defaultLengthEnd(() => 120)
  const newYorkNight: TimeValues = { allDayFlag: false, startDate: '2026-11-01', startTime: '0:00', endDate: '2026-11-01', endTime: '0:30' }
  const newYorkMorning: TimeValues = { ...newYorkNight, startDate: '2026-03-08', endDate: '2026-03-08' }

  // The device in New York, where the clocks go forward on 2026-03-08 and back on 2026-11-01.
  inTimeZone('America/New_York')

  // The last column is the end expected after the change. For 23:30 plus 45 minutes the total is
  // 1410 + 45 = 1455, which is one day and 15 minutes, hence 0:15 on the next day.
  it.each([
    ['editor: start time on one day', editor, ONE_HOUR, { startTime: '8:00' }, { endDate: '2024-03-04', endTime: '8:45' }],
    ['editor: start time on a multi-day appointment', editor, { ...ONE_HOUR, endDate: '2024-03-05' }, { startTime: '8:00' }, { endDate: '2024-03-05', endTime: '10:00' }],
    ['editor: start time past midnight ends the next day', editor, ONE_HOUR, { startTime: '23:30' }, { endDate: '2024-03-05', endTime: '0:15' }],
    ['editor: an unreadable start time moves nothing', editor, ONE_HOUR, { startTime: 'soon' }, { endDate: '2024-03-04', endTime: '10:00' }],
    ['editor: a start typed as people write it', editor, ONE_HOUR, { startTime: '7pm' }, { endDate: '2024-03-04', endTime: '19:45' }],
    ['editor: 1:00 plus an hour on the night the clocks go back is 2:00', oneHour, newYorkNight, { startTime: '1:00' }, { endDate: '2026-11-01', endTime: '2:00' }],
    ['editor: 0:30 plus two hours on that night is 2:30', twoHoursDefault, newYorkNight, { startTime: '0:30' }, { endDate: '2026-11-01', endTime: '2:30' }],
    ['editor: 1:30 plus an hour on the morning the clocks go forward is 2:30', oneHour, newYorkMorning, { startTime: '1:30' }, { endDate: '2026-03-08', endTime: '2:30' }],
    ['editor: 9:00 plus an hour on that morning is 10:00', oneHour, newYorkMorning, { startTime: '9:00' }, { endDate: '2026-03-08', endTime: '10:00' }],
    ['editor: start date after the end date pulls it along', editor, ONE_HOUR, { startDate: '2024-03-06' }, { endDate: '2024-03-06', endTime: '10:00' }],
    ['editor: start date before the end date leaves it', editor, { ...ONE_HOUR, endDate: '2024-03-08' }, { startDate: '2024-03-06' }, { endDate: '2024-03-08', endTime: '10:00' }],
    ['editor: start date with no end date', editor, { ...ONE_HOUR, endDate: null }, { startDate: '2024-03-06' }, { endDate: '2024-03-06', endTime: '10:00' }],
    ['rescheduling: start time keeps two hours', twoHours, ONE_HOUR, { startTime: '13:00' }, { endDate: '2024-03-04', endTime: '15:00' }],
    ['rescheduling: start date two days later keeps the times', twoHours, { ...ONE_HOUR, startTime: '13:00', endTime: '15:00' }, { startDate: '2024-03-06' }, { endDate: '2024-03-06', endTime: '15:00' }],
    ['rescheduling: two hours from 0:30 on the night the clocks go back end at 2:30', twoHours, newYorkNight, { startTime: '0:30' }, { endDate: '2026-11-01', endTime: '2:30' }],
    ['rescheduling: whole days keep their count across a clock change', threeDays, { allDayFlag: true, startDate: '2024-03-04', startTime: null, endDate: '2024-03-06', endTime: null }, { startDate: '2024-03-09' }, { endDate: '2024-03-11', endTime: null }],
  ] as const)('%s', (_case, endPolicy, before, change, after) => {
    const { block } = makeBlock({ endPolicy })
    // assign() only sets the starting point and leaves the end alone; the user's own actions below
    // are what call the end policy. The end moves at once, so nothing is awaited.
    block.assign(before)
    if ('startTime' in change) block.chooseStartTime(change.startTime)
    else block.pickStartDate(change.startDate)
    expect({ endDate: block.values.endDate, endTime: block.values.endTime }).toEqual(after)
  })

  it('the editor reads the default length fresh from the stored record; 0 means 30 minutes', async () => {
    // The policy asks for the length at each start change, so the same block gives 8:30 with the
    // fallback of 30 and 9:30 once 90 is stored, even though the start chosen is again 8:00.
    storeUser({ ...testUser, defaultEventLength: 0 })
    const { block } = makeBlock({ endPolicy: defaultLengthEnd() })
    block.assign(ONE_HOUR)
    block.chooseStartTime('8:00')
    expect(block.values.endTime).toBe('8:30')
    storeUser({ ...testUser, defaultEventLength: 90 })
    block.chooseStartTime('8:00')
    expect(block.values.endTime).toBe('9:30')
  })

  // A loaded record comes with its own end, which the default length must not overwrite.
  it('the screen\'s own fills of the start move nothing', () => {
    const { block } = makeBlock()
    block.assign(ONE_HOUR)
    block.assign({ startTime: '8:00' })
    expect(block.values.endTime).toBe('10:00')
  })
})

describe('the warning for a job longer than a day', () => {
  it('warns once a change makes the job longer than a day, not for one that already was', async () => {
    const { block } = makeBlock()
    block.assign({ allDayFlag: false, startDate: '2024-03-21', startTime: '9:00', endDate: '2024-03-21', endTime: '9:45' })
    expect(block.lengthWarning.value).toBeNull()
    // A start date picked back before the proposed end date leaves the end where it was.
    block.pickStartDate('2024-03-04')
    await nextTick()
    // The editor's policy moves the end date only when it lies before the start, so it stays on 21
    // March: 17 days apart, 18 counting both ends.
    expect(block.lengthWarning.value).toBe('This appointment now runs over 18 days, from 03/04/2024 to 03/21/2024. Check the dates.')
    // It is no resource conflict: the submit button keeps its plain name.
    expect(block.hasWarning.value).toBe(false)
    // With both dates on one day again, the warning goes without waiting for a tick.
    block.values.endDate = '2024-03-04'
    expect(block.lengthWarning.value).toBeNull()

    // This one is filled with five days from the start, so stretching it to six gives no warning:
    // it was already longer than a day before the change.
    const long = makeBlock().block
    long.assign({ allDayFlag: true, startDate: '2024-03-04', startTime: null, endDate: '2024-03-08', endTime: null })
    long.values.endDate = '2024-03-09'
    expect(long.lengthWarning.value).toBeNull()
  })
})
