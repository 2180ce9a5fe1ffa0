/**
 * A refusal the service means to give: its message is shown to the user unchanged.
 * Anything else that is thrown becomes a 500 with a generic message; its detail goes only to the log.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Fields the answer carries beside its message, as the operation's declared refusal names them. */
    readonly details: Readonly<Record<string, string | number | boolean>> = {},
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const unauthorized = (message = 'Your session has ended. Please sign in again.') => new HttpError(401, message)
export const notFound = (message = 'The record was not found.') => new HttpError(404, message)
export const conflict = (message: string) => new HttpError(409, message)
export const tooManyRequests = (message = 'Too many attempts. Please wait a few minutes and try again.') =>
  new HttpError(429, message)

/** Narrows a lookup that may come back empty, refusing with 404 when it did. */
export function found<T>(value: T | undefined | null, message?: string): T {
  if (value === undefined || value === null) throw notFound(message)
  return value
}
