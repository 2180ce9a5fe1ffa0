import axios from 'axios'
import { settings } from '../settings.ts'

/**
 * The one HTTP client of the app. Start-up sets its time-out and installs the shared failure
 * handler (see failureHandler.ts); axios leaves out query parameters whose value is null or undefined.
 */
export const http = axios.create({ baseURL: settings.apiBaseUrl })
