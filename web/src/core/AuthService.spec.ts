/*
 * Checks which address AuthService calls on each platform, what it sends and what it hands back.
 * Mock handlers answer the requests while a recorder keeps them, so a test can look at path,
 * headers and body after the call. Both tests store a user record first, because a missing session
 * header proves something only while a session exists.
 */
import { describe, expect, it } from 'vitest'
import { http as mock, HttpResponse } from 'msw'
import { api, recordRequests, server } from '../../test/http.ts'
import { testUser } from '../../test/app.ts'
import { usePlatform } from '../../test/platform.ts'
import { storeUser } from './userRecord.ts'
import { AuthService } from './AuthService.ts'

describe('AuthService', () => {
  it.each([
    ['web', '/api/auth/signin/web'],
    ['ios', '/api/auth/signin/native'],
    ['android', '/api/auth/signin/native'],
  ] as const)('signs in on %s at %s without a session header', async (platform, path) => {
    usePlatform(platform)
    storeUser({ ...testUser, sessionID: 'old-session' })
    const requests = recordRequests()
    // The table holds full paths, as the recorder reports them, while api() is given the path
    // without its prefix: /api/auth/signin/web is mocked as /auth/signin/web.
    server.use(mock.post(api(path.replace('/api', '')), () => HttpResponse.json(testUser)))
    await new AuthService().login({ userName: 'pat@example.com', password: 'secret12' })
    expect(requests.map((r) => r.path)).toEqual([path])
    expect(requests[0].headers.get('x-auth-token')).toBeNull()
    await expect.poll(() => requests[0].body).toEqual({ userName: 'pat@example.com', password: 'secret12' })
  })

  it('registers at /auth/register without a session header and returns the whole response', async () => {
    storeUser(testUser)
    const requests = recordRequests()
    server.use(mock.post(api('/auth/register'), () => HttpResponse.json({ message: 'Registered.' }, { status: 201 })))
    const response = await new AuthService().register({
      username: 'new@example.com', password: 'secret12', firstname: 'A', lastname: 'B', defaultTimezoneID: 1,
    })
    expect(requests[0].headers.get('x-auth-token')).toBeNull()
    expect(response.status).toBe(201)
    expect(response.data).toEqual({ message: 'Registered.' })
  })
})
