import { HttpError } from '../src/core/http.ts'

/** A refusal of the service carrying `message`, as the HTTP client hands it on. */
export function refusal(message: string, status = 400): HttpError {
  return new HttpError(`Request failed with status code ${status}`, 'status', { data: { message }, status })
}
