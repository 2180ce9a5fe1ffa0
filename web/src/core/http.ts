import axios from 'axios'
import { settings } from '../settings.ts'

/**
 * The one HTTP client of the app. Start-up sets its time-out and installs the shared failure
 * handler (see failureHandler.ts); axios leaves out query parameters whose value is null or undefined.
 */
export const http = axios.create({ baseURL: settings.apiBaseUrl })

/** Every backend call gives up after 30 seconds; start-up sets it as the default. */
export const HTTP_TIMEOUT_MS = 30_000
