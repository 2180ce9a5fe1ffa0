import type { AxiosResponse } from 'axios'
import type { MessageAnswer, RegisterRequest, SignInRequest, UserRecord } from '@taskvale/contract'
import { http } from './http.ts'
import { isNativePlatform } from './platform.ts'

/** Sign-in and registration; the only calls that go out without the session header. */
export class AuthService {
  /** The phone app and the web portal sign in at different addresses. */
  async login(credentials: SignInRequest): Promise<UserRecord> {
    const path = isNativePlatform() ? '/auth/signin/native' : '/auth/signin/web'
    const { data } = await http.post<UserRecord>(path, credentials, { withSession: false })
    return data
  }

  register(registration: RegisterRequest): Promise<AxiosResponse<MessageAnswer>> {
    return http.post<MessageAnswer>('/auth/register', registration, { withSession: false })
  }
}
