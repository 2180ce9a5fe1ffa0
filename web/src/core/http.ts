import axios from 'axios'
import { TIME_ZONE_HEADER } from '@taskvale/contract'
import { settings } from '../settings.ts'

/**
 * The one HTTP client of the app. Start-up sets its time-out and installs the shared failure
 * handler (see failureHandler.ts); axios leaves out query parameters whose value is null or undefined.
 */
export const http = axios.create({ baseURL: settings.apiBaseUrl })

/** Every backend call gives up after 30 seconds; start-up sets it as the default. */
export const HTTP_TIMEOUT_MS = 30_000

/** The device's IANA time zone, read at each request so a device that travels is followed. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}

// The service reads the wall-clock dates and times a request sends, and writes those it answers, in
// the zone the request names: what the screen shows is then the device's own clock.
http.interceptors.request.use((config) => {
  config.headers.set(TIME_ZONE_HEADER, deviceTimeZone())
  return config
})
