import type { CustomerJob } from '@taskvale/contract'
import { getCurrency } from '../core/FormatUtil.ts'
import { dayjs } from '../core/dayjs.ts'
import { DAY_FORMAT } from '../scheduling/shared/dates.ts'

export interface Balance {
  /** The amount as money text; empty when the service gave none. */
  text: string
  /** The customer owes money: an amount above 0. */
  owed: boolean
}

export function balanceOf(balanceDue: number | null | undefined): Balance {
  const amount = balanceDue ?? null
  return { text: getCurrency(amount), owed: amount !== null && amount > 0 }
}

/** How the phone layout shows a balance: red while owed, green otherwise, and a line when there is none. */
export function balanceLine(balance: Balance): { text: string; color: 'error' | 'success' } {
  if (balance.owed) return { text: balance.text, color: 'error' }
  return { text: balance.text === '' ? 'No balance due' : balance.text, color: 'success' }
}

export interface JobRow {
  eventID: number
  time: string
  eventNote: string | null
  eventStatusName: string
  cost: string
  balanceDue: string
}

/**
 * The day an appointment is listed under: its whole-day date, else its start's day, as "Mar 05,
 * 2024". The start is read as the wall-clock date it was sent with, not moved into another zone.
 */
export function jobDay(job: Pick<CustomerJob, 'allDayEventDate' | 'startDate'>): string {
  const day = (job.allDayEventDate ?? job.startDate).slice(0, DAY_FORMAT.length)
  return dayjs(day, DAY_FORMAT).format('MMM DD, YYYY')
}

export function jobRow(job: CustomerJob): JobRow {
  return {
    eventID: job.eventID,
    time: jobDay(job),
    eventNote: job.eventNote,
    eventStatusName: job.eventStatusName,
    cost: getCurrency(job.cost),
    balanceDue: getCurrency(job.balanceDue),
  }
}
