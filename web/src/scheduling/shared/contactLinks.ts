/**
 * Addresses handed to the device for a customer: the dialler, the messaging app and a map search.
 * The map service's scheme and host are a deployment setting; only its search path is fixed.
 */
import { settings } from '../../settings.ts'

export function callUrl(phoneNumber: string | null | undefined): string {
  return `tel:${phoneNumber ?? ''}`
}

export function textUrl(phoneNumber: string | null | undefined): string {
  return `sms:${phoneNumber ?? ''}`
}

export function mapSearchUrl(address: string | null | undefined, mapServiceUrl: string = settings.mapServiceUrl): string {
  const base = mapServiceUrl.replace(/\/+$/, '')
  return `${base}/maps/search/?api=1&query=${encodeURIComponent(address ?? '')}`
}
