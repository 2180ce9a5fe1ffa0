/**
 * The names the downloads are saved under; a span's first and last day name its file. Kept apart
 * from the downloads' schemas so that a screen naming its file carries no schema library.
 */
export const exportFileName = {
  finance: (span: { dateFrom: string; dateTo: string }) => `financial-report-${span.dateFrom}-to-${span.dateTo}.csv`,
  search: (span: { dateFrom: string; dateTo: string }) => `appointment-search-${span.dateFrom}-to-${span.dateTo}.csv`,
  customers: () => 'customers.csv',
}
