import { computed, reactive, ref, watch } from 'vue'
import type { SeriesRepeat } from '@taskvale/contract'
import { ApiService } from '../../core/ApiService.ts'
import type { TimeValues } from '../timeBlock/rules.ts'
import { conflictSummary, emptyRepeat, repeatDays, repeatRule } from './repeatRule.ts'

/** How many availability checks run at once while the visits of a series are checked. */
const CHECKS_AT_ONCE = 6
/** How long the choice must stay unchanged before its visits are checked. */
const CHECK_DELAY_MS = 400

/** The number of days after `from` that `to` lies, both "YYYY-MM-DD". */
const daysAfter = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000)
const shiftDay = (day: string, days: number) => new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10)

/**
 * The editor's "Repeat": the choice, the days it books, and which of them are taken. Every visit
 * is asked of the availability check with the first visit's times on its own day, so the
 * conflicts are listed before saving; saving books them all the same.
 */
export function useRepeat(times: TimeValues) {
  const state = reactive(emptyRepeat())
  const plan = computed(() => repeatDays(state, times.startDate))
  const days = computed(() => (plan.value && 'days' in plan.value ? plan.value.days : []))
  const refusal = computed(() => (plan.value && 'refusal' in plan.value ? plan.value.refusal : null))
  const conflicts = ref<string[]>([])
  const checking = ref(false)
  let run = 0

  async function check(): Promise<void> {
    const mine = ++run
    conflicts.value = []
    const { startDate, endDate } = times
    if (days.value.length === 0 || startDate === null || endDate === null || daysAfter(startDate, endDate) < 0) return
    checking.value = true
    const length = daysAfter(startDate, endDate)
    const api = new ApiService()
    const found: string[] = []
    const queue = [...days.value]
    const worker = async () => {
      for (let day = queue.shift(); day !== undefined && mine === run; day = queue.shift()) {
        const slot = { allDayFlag: times.allDayFlag, startDate: day, endDate: shiftDay(day, length), startTime: times.allDayFlag ? null : times.startTime, endTime: times.allDayFlag ? null : times.endTime }
        // A check that fails says nothing about the visit: saving is the service's own check.
        if ((await api.checkAvailability(slot).catch(() => true)) === false) found.push(day)
      }
    }
    await Promise.all(Array.from({ length: CHECKS_AT_ONCE }, worker))
    if (mine !== run) return
    conflicts.value = days.value.filter((day) => found.includes(day))
    checking.value = false
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  watch([days, () => [times.allDayFlag, times.startTime, times.endDate, times.endTime]], () => {
    clearTimeout(timer)
    run += 1
    checking.value = false
    conflicts.value = []
    timer = setTimeout(() => void check(), CHECK_DELAY_MS)
  })

  const summary = computed(() => conflictSummary(conflicts.value, days.value.length))
  /** The rule the create body carries; null for a single appointment. */
  const rule = computed<SeriesRepeat | null>(() => {
    const made = repeatRule(state)
    return made === null || 'refusal' in made ? null : made
  })

  return { state, days, refusal, conflicts, checking, summary, rule }
}

export type RepeatModel = ReturnType<typeof useRepeat>
