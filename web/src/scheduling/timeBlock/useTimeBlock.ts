import { computed, nextTick, reactive, ref, watch, type Ref } from 'vue'
import type { AssociateAvailability, SlotQuery } from '@taskvale/contract'
import { ApiService, type QueryInput } from '../../core/ApiService.ts'
import { useRequest, type Request } from '../../core/useRequest.ts'
import { associateWarning, OWNER_CONFLICT_WARNING, type AppointmentAssociate } from './associateWarning.ts'
import { normalisedClock, wallTimeAt } from './clock.ts'
import { clockJumpNotice } from '../shared/clockJump.ts'
import type { EndPolicy } from './endPolicy.ts'
import { blockMessages, isValid, type TimeMessages, type TimeValues } from './rules.ts'
import { lengthWarningText, longerThanADay } from './lengthWarning.ts'

export interface TimeBlockOptions {
  /** The appointment whose time this is; null for one not yet created. It never blocks its own slot. */
  eventID: () => number | null
  /** The holder's error text: cleared when a call starts, set to the failure's message when it fails. */
  message: Ref<string | null>
  /** How the end follows the user's own changes of the start. */
  endPolicy: EndPolicy
}

function noMessages(): TimeMessages {
  return { startDate: [], startTime: [], endDate: [], endTime: [] }
}

/**
 * When an appointment takes place: the five fields, their rules, and the owner and associate
 * availability checks that every change of the time sets off. A check never stops saving; a
 * conflict only raises a warning. Held by the appointment editor and by rescheduling; they differ
 * only in `endPolicy` and `eventID`.
 */
export function useTimeBlock(options: TimeBlockOptions) {
  const { message, endPolicy } = options

  const values = reactive<TimeValues>({ allDayFlag: false, startDate: null, startTime: null, endDate: null, endTime: null })
  /** What each field shows beneath it; filled whenever the rules are checked. */
  const messages = reactive<TimeMessages>(noMessages())
  const timeSlots = ref<string[]>([])
  /** The associates already on the appointment; only these can raise the associate warning. */
  const appointmentAssociates = ref<AppointmentAssociate[]>([])
  /** The last answer of the associate check, as answered. */
  const availableAssociates = ref<AssociateAvailability[]>([])
  const ownerWarning = ref<string | null>(null)
  const associateWarningText = ref<string | null>(null)
  const hasWarning = computed(() => !!ownerWarning.value || !!associateWarningText.value)
  /** Said before saving when the device's clock skips the start or the end (the hour the clocks go forward). */
  const clockJump = computed(() => {
    if (values.allDayFlag) return null
    const notices = [wallTimeAt(values.startDate, values.startTime), wallTimeAt(values.endDate, values.endTime)]
      .map((wall) => (wall ? clockJumpNotice(wall) : null))
      .filter((notice): notice is string => notice !== null)
    return notices.length > 0 ? [...new Set(notices)].join(' ') : null
  })
  /** Whether the time as the holder gave it ran longer than a day already: then that is no news. */
  const startedLong = ref(false)
  /** Said once the user's changes make the job longer than a day; not a resource conflict. */
  const lengthWarning = computed(() => (!startedLong.value && longerThanADay(values) ? lengthWarningText(values) : null))

  // Checks can overlap as the user changes the time; only the answer to the newest one is applied
  // (the older request is aborted), so a warning always belongs to the time shown. A check that
  // sends nothing answers null at once, which supersedes the checks still on their way.
  const ownerCheck = useRequest<boolean | null>()
  const associateCheck = useRequest<AssociateAvailability[] | null>()
  const slotsLoad = useRequest<string[]>()

  /** Runs one request of the block; a failure of the newest one goes to the holder's error text. */
  async function runInto<T>(request: Request<T>, load: (api: ApiService) => Promise<T>, apply: (answer: T) => void): Promise<void> {
    const answer = await request.run((signal) => load(new ApiService({ signal })))
    if (answer !== undefined) apply(answer)
    else if (request.error.value !== null) message.value = request.error.value
  }

  /** Checks every field of the block and shows the messages; true when all pass. */
  function checkRules(): boolean {
    Object.assign(messages, blockMessages(values))
    return isValid(messages)
  }

  /** Rewrites typed times as "H:mm" (7pm as 19:00); a text that is no time of day stays as typed. */
  function normaliseTimes(): void {
    values.startTime = normalisedClock(values.startTime)
    values.endTime = normalisedClock(values.endTime)
  }

  /** Before saving: the typed times in their own form, then every rule; true when all pass. */
  function validate(): boolean {
    normaliseTimes()
    return checkRules()
  }

  /** The slot as sent: typed times in their own form, so "7pm" asks about 19:00. */
  function slotQuery(): QueryInput<SlotQuery> {
    return {
      startDate: values.startDate ?? '',
      startTime: values.allDayFlag ? null : normalisedClock(values.startTime),
      endDate: values.endDate ?? '',
      endTime: values.allDayFlag ? null : normalisedClock(values.endTime),
      allDayFlag: values.allDayFlag,
      eventID: options.eventID(),
    }
  }

  /**
   * Both checks with the current values. A newer run supersedes older answers also when it sends
   * nothing, since those answers belong to a time no longer shown.
   */
  function runChecks(): void {
    message.value = null
    const slot = checkRules() ? slotQuery() : null
    void runInto(
      ownerCheck,
      (api) => (slot ? api.checkAvailability(slot) : Promise.resolve(null)),
      (free) => {
        if (free !== null) ownerWarning.value = free ? null : OWNER_CONFLICT_WARNING
      },
    )
    void runInto(
      associateCheck,
      (api) => (slot ? api.getAssociates(slot) : Promise.resolve(null)),
      (answer) => {
        if (answer !== null) availableAssociates.value = answer
      },
    )
  }

  // Several fields often change together (a loaded record, the proposed times, the end following
  // the start); they are checked once, after the screen has redrawn the block, so that a tick of
  // "All day?" is checked with the time fields already disabled.
  let checksScheduled = false
  function scheduleChecks(): void {
    if (checksScheduled) return
    checksScheduled = true
    void nextTick(() => {
      checksScheduled = false
      runChecks()
    })
  }

  watch(() => [values.startDate, values.startTime, values.endDate, values.endTime], scheduleChecks)
  watch(
    () => values.allDayFlag,
    (allDay) => {
      // Whole days have no times; unticking leaves the fields empty for the user to fill.
      if (allDay) {
        values.startTime = null
        values.endTime = null
      }
      scheduleChecks()
    },
  )
  watch([appointmentAssociates, availableAssociates], ([onAppointment, available]) => {
    associateWarningText.value = associateWarning(associateWarningText.value, onAppointment, available)
  })

  /** Replaces some of the values, as a holder does at start or from a loaded record. */
  function assign(next: Partial<TimeValues>): void {
    Object.assign(values, next)
    startedLong.value = longerThanADay(values)
  }

  /** The user picked a start date. */
  function pickStartDate(date: string | null): void {
    values.startDate = date
    endPolicy.afterStartDate(values)
  }

  /** The user chose a slot or typed a start time. */
  function chooseStartTime(time: string | null): void {
    values.startTime = time
    endPolicy.afterStartTime(values)
  }

  function loadTimeSlots(): Promise<void> {
    message.value = null
    return runInto(slotsLoad, (api) => api.getTimeSlots(), (slots) => {
      timeSlots.value = slots
    })
  }

  return {
    values,
    messages,
    timeSlots,
    appointmentAssociates,
    availableAssociates,
    ownerWarning,
    associateWarning: associateWarningText,
    hasWarning,
    clockJump,
    lengthWarning,
    validate,
    normaliseTimes,
    assign,
    pickStartDate,
    chooseStartTime,
    loadTimeSlots,
  }
}

export type TimeBlock = ReturnType<typeof useTimeBlock>
