import { AxiosError, AxiosHeaders } from 'axios'

/** A refusal of the service carrying `message`, as the HTTP client hands it on. */
export function refusal(message: string, status = 400): AxiosError {
  return new AxiosError(message, status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST, undefined, undefined, {
    data: { message },
    status,
    statusText: status >= 500 ? 'Internal Server Error' : 'Bad Request',
    headers: {},
    config: { headers: new AxiosHeaders() },
  })
}
