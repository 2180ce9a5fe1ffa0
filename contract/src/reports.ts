import Type, { type Static } from 'typebox'
import { DateText, Id, Paged, TableQuery } from './common.ts'
import { SearchTypeID } from './search.ts'

/** An amount in dollars, or null where the appointment has none (shown as an empty cell). */
const Amount = Type.Union([Type.Number(), Type.Null()])

/** The financial report's span as a screen hands it to the service client. */
export const FinanceFilters = Type.Object({
  dateFrom: DateText,
  dateTo: DateText,
  searchTypeID: SearchTypeID,
})
export type FinanceFilters = Static<typeof FinanceFilters>

/** The query the service receives: the span, the user, and the table's paging state. */
export const FinanceQuery = Type.Object({
  ...TableQuery.properties,
  ...FinanceFilters.properties,
  userID: Id,
})
export type FinanceQuery = Static<typeof FinanceQuery>

/** Sums over the whole query, not only the page. */
export const FinanceTotals = Type.Object({
  totalBillAmount: Amount,
  totalMaterialCost: Amount,
  totalLaborCost: Amount,
  totalOtherCost: Amount,
  totalPaymentAmount: Amount,
  totalLaborPayment: Amount,
  totalBalanceOwed: Amount,
  totalBalanceDue: Amount,
  totalNetIncome: Amount,
})
export type FinanceTotals = Static<typeof FinanceTotals>

/** The report's chart: weeks of the span when it is three months at most, else calendar months. */
export const FinancePeriodUnit = Type.Union([Type.Literal('week'), Type.Literal('month')])
export type FinancePeriodUnit = Static<typeof FinancePeriodUnit>

/**
 * One bar group of the chart: the appointments that start in the period, summed as the totals are
 * (an amount nobody entered counts as nothing), so that the periods add up to the totals.
 */
export const FinancePeriod = Type.Object({
  /** The period's first day in the span, "YYYY-MM-DD". */
  periodStart: DateText,
  billAmount: Type.Number(),
  /** Material, associate and other costs together. */
  costs: Type.Number(),
  netIncome: Type.Number(),
})
export type FinancePeriod = Static<typeof FinancePeriod>

/** The chart of the whole span, carried by the first row of a page beside the totals. */
export const FinanceChart = Type.Object({
  periodUnit: FinancePeriodUnit,
  periods: Type.Array(FinancePeriod),
})
export type FinanceChart = Static<typeof FinanceChart>

/** One appointment's money in the span; the first row of a page also carries the totals and the chart. */
export const FinanceRow = Type.Object({
  eventID: Id,
  /** ISO 8601 date-time of the appointment's start. */
  startDate: Type.String(),
  eventNote: Type.Union([Type.String(), Type.Null()]),
  billAmount: Amount,
  materialCost: Amount,
  /** What the associates are to be paid for their work. */
  laborCost: Amount,
  otherCost: Amount,
  /** Received from the customer. */
  paymentAmount: Amount,
  /** Paid out to associates. */
  laborPayment: Amount,
  /** Still owed to associates. */
  balanceOwed: Amount,
  /** Still owed by the customer. */
  balanceDue: Amount,
  netIncome: Amount,
  ...Paged,
  ...Type.Partial(FinanceTotals).properties,
  ...Type.Partial(FinanceChart).properties,
})
export type FinanceRow = Static<typeof FinanceRow>
export const FinancePage = Type.Array(FinanceRow)
export type FinancePage = Static<typeof FinancePage>
