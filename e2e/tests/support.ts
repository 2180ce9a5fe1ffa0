import { expect, type APIRequestContext, type Page } from '@playwright/test'

export interface TestUser {
  username: string
  password: string
}

let counter = 0

/** A fresh account registered straight through the service, so a test starts from a known user. */
export async function registerThroughService(request: APIRequestContext, name = 'user'): Promise<TestUser> {
  counter += 1
  const user = { username: `${name}.${Date.now()}.${counter}@example.com`, password: 'Secret123' }
  const response = await request.post('/api/auth/register', {
    data: {
      username: user.username,
      password: user.password,
      firstname: 'Pat',
      lastname: 'Plumber',
      phonenumber: '',
      companyname: '',
      defaultTimezoneID: 1,
      eventlength: 60,
      referralToken: null,
      specialties: [],
    },
  })
  expect(response.ok(), await response.text()).toBeTruthy()
  return user
}

/** Signs in through the sign-in page and waits for the landing route. */
export async function signInThroughPage(page: Page, user: TestUser): Promise<void> {
  await page.goto('/login')
  await page.locator('#username').fill(user.username)
  await page.locator('#password').fill(user.password)
  await page.locator('#login').click()
  await expect(page).toHaveURL(/\/home/)
}
