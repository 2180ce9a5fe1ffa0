import { computed, nextTick, reactive, ref, watch, type Ref } from 'vue'
import type { AssociateAvailability, SlotQuery } from '@taskvale/contract'
import { ApiService, type QueryInput } from '../../core/ApiService.ts'
import { errorMessage } from '../../core/failureHandler.ts'
import { createLatestRequest } from '../../core/latestRequest.ts'
import { associateWarning, OWNER_CONFLICT_WARNING, type AppointmentAssociate } from './associateWarning.ts'
import type { EndPolicy } from './endPolicy.ts'
import { blockMessages, isValid, type TimeMessages, type TimeValues } from './rules.ts'

export interface TimeBlockOptions {
  /** The appointment whose time this is; null for one not yet created. It never blocks its own slot. */
  eventID: () => number | null
  /** The holder's error text: cleared when a call starts, set to the failure's message when it fails. */
  message: Ref<string | null>
  /** How the end follows the user's own changes of the start. */
  endPolicy: EndPolicy
  api?: ApiService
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
  const api = options.api ?? new ApiService()
  const { message, endPolicy } = options

  const values = reactive<TimeValues>({ allDayFlag: false, startDate: null, startTime: null, endDate: null, endTime: null })
  /** What each field shows beneath it; filled by `validate`. */
  const messages = reactive<TimeMessages>(noMessages())
  const timeSlots = ref<string[]>([])
  /** The associates already on the appointment; only these can raise the associate warning. */
  const appointmentAssociates = ref<AppointmentAssociate[]>([])
  /** The last answer of the associate check, as answered. */
  const availableAssociates = ref<AssociateAvailability[]>([])
  const ownerWarning = ref<string | null>(null)
  const associateWarningText = ref<string | null>(null)
  const hasWarning = computed(() => !!ownerWarning.value || !!associateWarningText.value)

  // Checks can overlap as the user changes the time; only the answer to the newest one is applied,
  // so a warning always belongs to the time shown.
  const ownerRequests = createLatestRequest()
  const associateRequests = createLatestRequest()

  /** Checks every field of the block and shows the messages; true when all pass. */
  function validate(): boolean {
    Object.assign(messages, blockMessages(values))
    return isValid(messages)
  }

  function slotQuery(): QueryInput<SlotQuery> {
    return {
      startDate: values.startDate ?? '',
      startTime: values.allDayFlag ? null : values.startTime,
      endDate: values.endDate ?? '',
      endTime: values.allDayFlag ? null : values.endTime,
      allDayFlag: values.allDayFlag,
      eventID: options.eventID(),
    }
  }

  async function checkOwner(slot: QueryInput<SlotQuery>, isCurrent: () => boolean): Promise<void> {
    try {
      const free = await api.checkAvailability(slot)
      if (isCurrent()) ownerWarning.value = free ? null : OWNER_CONFLICT_WARNING
    } catch (failure) {
      if (isCurrent()) message.value = errorMessage(failure)
    }
  }

  async function checkAssociates(slot: QueryInput<SlotQuery>, isCurrent: () => boolean): Promise<void> {
    try {
      const answer = await api.getAssociates(slot)
      if (isCurrent()) availableAssociates.value = answer
    } catch (failure) {
      if (isCurrent()) message.value = errorMessage(failure)
    }
  }

  /**
   * Both checks with the current values. A newer run supersedes older answers also when it sends
   * nothing, since those answers belong to a time no longer shown.
   */
  function runChecks(): void {
    const ownerIsCurrent = ownerRequests.begin()
    const associatesAreCurrent = associateRequests.begin()
    message.value = null
    if (!validate()) return
    const slot = slotQuery()
    void checkOwner(slot, ownerIsCurrent)
    void checkAssociates(slot, associatesAreCurrent)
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

  async function loadTimeSlots(): Promise<void> {
    message.value = null
    try {
      timeSlots.value = await api.getTimeSlots()
    } catch (failure) {
      message.value = errorMessage(failure)
    }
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
    validate,
    assign,
    pickStartDate,
    chooseStartTime,
    loadTimeSlots,
  }
}

export type TimeBlock = ReturnType<typeof useTimeBlock>
