import type { MessageAnswer, RegisterRequest, SignInRequest, UserRecord } from '@taskvale/contract'
import { operationRoutes } from 'virtual:operation-routes'
import { http, type HttpResponse } from './http.ts'
import { isNativePlatform } from './platform.ts'

/** Sign-in and registration; the only calls that go out without the session header. */
export class AuthService {
  /** The phone app and the web portal sign in at different addresses. */
  async login(credentials: SignInRequest): Promise<UserRecord> {
    const { path } = isNativePlatform() ? operationRoutes.signInNative : operationRoutes.signInWeb
    const { data } = await http.post<UserRecord>(path, credentials, { withSession: false })
    return data
  }

  register(registration: RegisterRequest): Promise<HttpResponse<MessageAnswer>> {
    return http.post<MessageAnswer>(operationRoutes.register.path, registration, { withSession: false })
  }
}
