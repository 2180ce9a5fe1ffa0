import axios from 'axios'
import { SESSION_HEADER, TIME_ZONE_HEADER } from '@taskvale/contract'
import { settings } from '../settings.ts'
import { readStoredUser } from './userRecord.ts'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** False sends the call without the session header: sign-in, registration, the public operations. */
    withSession?: boolean
  }
}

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
// the zone the request names: what the screen shows is then the device's own clock. The session
// header carries the stored record's token, when one is stored. The hook runs synchronously, inside
// the call itself: the sign-off forgets the record right after starting its request, and that
// request must still carry the token.
http.interceptors.request.use(
  (config) => {
    config.headers.set(TIME_ZONE_HEADER, deviceTimeZone())
    const token = config.withSession === false ? undefined : readStoredUser()?.sessionID
    if (token) config.headers.set(SESSION_HEADER, token)
    return config
  },
  undefined,
  { synchronous: true },
)
