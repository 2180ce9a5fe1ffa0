import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { UserRecord } from '@taskvale/contract'

export interface TestUser {
  username: string
  password: string
}

let counter = 0

/**
 * A fresh account registered straight through the service, so a test starts from a known user; a
 * test may choose its address and name.
 */
export async function registerThroughService(
  request: APIRequestContext,
  name = 'user',
  chosen: { username?: string; firstname?: string; lastname?: string } = {},
): Promise<TestUser> {
  counter += 1
  const user = { username: chosen.username ?? `${name}.${Date.now()}.${counter}@example.com`, password: 'Secret123' }
  const response = await request.post('/api/auth/register', {
    data: {
      username: user.username,
      password: user.password,
      firstname: chosen.firstname ?? 'Pat',
      lastname: chosen.lastname ?? 'Plumber',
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

/** Picks the first choice of a drop-down field. */
/** Signs the user in through the service alone, for set-up that needs no page. */
export async function signInThroughService(request: APIRequestContext, user: TestUser): Promise<UserRecord> {
  const response = await request.post('/api/auth/signin/web', { data: { userName: user.username, password: user.password } })
  expect(response.ok(), await response.text()).toBeTruthy()
  return (await response.json()) as UserRecord
}

export async function chooseFirst(page: Page, fieldId: string): Promise<string> {
  await page.locator(`#${fieldId}`).click({ force: true })
  const option = page.getByRole('option').first()
  const text = (await option.textContent())?.trim() ?? ''
  await option.click()
  return text
}

/** The session the page keeps after a sign-in, for the set-up calls a test makes beside the page. */
export async function storedSession(page: Page): Promise<UserRecord> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as UserRecord)
}

/** What a test chooses of an appointment booked for a new customer; the rest is the same for all. */
export interface Booking {
  startDate: string
  startTime: string
  endDate: string
  endTime: string
  eventNote: string
  newCustomer: { customerName: string; phoneNumber: string | null; customerAddress: string | null }
  reminderID?: number | null
}

/** Books a timed appointment for a new customer straight through the service. */
export async function bookThroughService(request: APIRequestContext, session: UserRecord, booking: Booking): Promise<void> {
  const response = await request.post('/api/events', {
    headers: { 'x-auth-token': session.sessionID },
    data: {
      allDayFlag: false,
      customerID: null,
      estimatedQuote: 120,
      associates: [],
      materials: [],
      reminderID: null,
      mReminderID: null,
      userID: session.id,
      ...booking,
    },
  })
  expect(response.ok(), await response.text()).toBeTruthy()
}

/** Puts materials into the user's catalogue through the service. */
export async function addCatalogueMaterials(request: APIRequestContext, session: UserRecord, materials: Array<{ materialName: string; unitPrice: number }>): Promise<void> {
  for (const material of materials) {
    const response = await request.post(`/api/materials/${session.id}`, {
      headers: { 'x-auth-token': session.sessionID },
      data: { ...material, materialNote: null },
    })
    expect(response.ok(), await response.text()).toBeTruthy()
  }
}

/** Adds a catalogue material to the editor's "Material Info" through its dialog; the section is open. */
export async function addMaterial(page: Page, name: string, quantity: string, note = ''): Promise<void> {
  await page.locator('#addMaterial').click()
  const dialog = page.locator('.material-entry-dialog')
  await dialog.locator('#materialID').click()
  await page.locator('.v-overlay-container .v-list-item', { hasText: name }).click()
  await dialog.locator('#quantity').fill(quantity)
  if (note) await dialog.locator('#note').fill(note)
  await dialog.locator('#materialSave').click()
  await expect(dialog).toBeHidden()
}

/** The operator's tool, run against the database of the service under test. */
export function admin(...args: string[]): string {
  const database = process.env.TASKVALE_E2E_DB
  if (!database) throw new Error('TASKVALE_E2E_DB is not set: run the tests through playwright.config.ts')
  return execFileSync('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, TASKVALE_DB: database },
    encoding: 'utf8',
  })
}
