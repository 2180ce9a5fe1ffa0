import { dayjs } from '../core/dayjs.ts'
import { settings } from '../settings.ts'
import { link, list, mailLink, type BulletList } from './legalDocument.ts'

/** The operator's details as the legal documents name them; all of them are deployment settings. */
export function operatorDetails() {
  return {
    name: settings.operatorName,
    postalAddress: settings.operatorPostalAddress,
    supportEmail: settings.supportEmail,
    siteUrl: settings.companySiteUrl,
    siteText: settings.companySiteText,
    portalUrl: settings.webPortalUrl,
    portalText: settings.webPortalText,
    governingLaw: settings.governingLaw,
    /** "January 1, 2025"; an unreadable setting is shown as written rather than as "Invalid Date". */
    effectiveDate: formatLegalDate(settings.legalEffectiveDate),
  }
}

export function formatLegalDate(isoDate: string): string {
  const date = dayjs(isoDate)
  return /^\d{4}-\d{2}-\d{2}$/.test(isoDate) && date.isValid() ? date.format('MMMM D, YYYY') : isoDate
}

/** The ways to reach the operator, closing every document. */
export function contactList(): BulletList {
  const operator = operatorDetails()
  return list(
    ['By e-mail: ', mailLink(operator.supportEmail)],
    ['On our website: ', link(operator.siteText, operator.siteUrl)],
    `By post: ${operator.name}, ${operator.postalAddress}`,
  )
}
