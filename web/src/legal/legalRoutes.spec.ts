/*
 * Drives the legal pages through the router as a reader would: mounts a route, waits for it to
 * load, then reads titles, headings, links and text from the rendered page. Operator details are
 * compared with `settings` instead of fixed strings, so the expectations follow the deployment's
 * values. Two groups stand apart: one mounts a document component directly, the other calls
 * `formatLegalDate` without a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { RouterView } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import { api, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import { settings } from '../settings.ts'
import { formatLegalDate } from './operator.ts'
import EULAWeb from './EULAWeb.vue'

describe('legal documents', () => {
  it.each([
    ['/privacypolicyweb', 'Privacy Policy', ['Interpretation and Definitions', 'Retention of Your Personal Data', 'Law enforcement', 'Children\'s Privacy', 'Contact Us']],
    ['/privacypolicyapp', 'Privacy Policy', ['Information Collection and Use', 'Log Data', 'Cookies', 'Service Providers', 'Changes to This Privacy Policy']],
    ['/eulaweb', 'Website Application End User License Agreement', ['1. License', '8. No Warranty', '8.1 Website Host Provider', '14. Third Party Beneficiaries']],
    ['/eulaapp', 'Mobile Application End User License Agreement', ['5. Acceptable Use', '8.1 iOS Application', '8.2 Android Application', '13. Contact Information']],
  ])('%s opens without a session and shows "%s" with its sections', async (path, title, headings) => {
    const { wrapper, router } = await mountWithApp(RouterView, { route: path })
    await flushPromises()

    expect(router.currentRoute.value.path).toBe(path)
    expect(wrapper.find('h1').text()).toBe(title)
    // Three heading levels are gathered because sections nest: '8.1 iOS Application' sits inside
    // clause 8, and 'Law enforcement' two levels below its top section. `arrayContaining` lets a
    // page have further headings and ignores their order.
    const shown = wrapper.findAll('h2, h3, h4').map((heading) => heading.text())
    expect(shown).toEqual(expect.arrayContaining(headings))
    expect(wrapper.text()).toContain(settings.operatorName)
    expect(wrapper.find(`a[href="mailto:${settings.supportEmail}"]`).exists()).toBe(true)
  })

  it.each(['/privacypolicyweb', '/privacypolicyapp', '/eulaweb', '/eulaapp'])('%s signed out leads back to sign-in', async (path) => {
    // Sign-in, where the link leads, shows the service's system alerts.
    server.use(mock.get(api('/systemalerts'), () => HttpResponse.json([])))
    const { wrapper, router } = await mountWithApp(RouterView, { route: path })
    await flushPromises()

    const back = wrapper.find('#backToSignIn')
    expect(back.attributes('href')).toBe('/login')
    await back.trigger('click')
    // The click starts a navigation that may import the sign-in view on demand; that import has to
    // settle before the promises are flushed, or the path could still be the old one.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it.each([
    ['signed in, where the shell navigates', '/eulaweb', testUser],
    ['inside the registration page\'s dialog, where that page is the way on', '/register', undefined],
  ])('offers no sign-in link %s', async (_, route, user) => {
    // Mounts the document without RouterView, so the route is just the address around it, as when
    // a dialog on '/register' shows it.
    const { wrapper } = await mountWithApp(EULAWeb, { route, user })
    expect(wrapper.find('h1').text()).toBe('Website Application End User License Agreement')
    expect(wrapper.find('#backToSignIn').exists()).toBe(false)
  })

  it('names the operator\'s postal address, site and effective date', async () => {
    const { wrapper } = await mountWithApp(RouterView, { route: '/privacypolicyweb' })
    await flushPromises()
    expect(wrapper.text()).toContain(`Last updated: ${formatLegalDate(settings.legalEffectiveDate)}`)
    expect(wrapper.text()).toContain(settings.operatorPostalAddress)
    expect(wrapper.find(`a[href="${settings.webPortalUrl}"]`).exists()).toBe(true)
    expect(wrapper.find(`a[href="${settings.companySiteUrl}"]`).exists()).toBe(true)
  })

  it('differs between its variants only where the platform does', async () => {
    const web = await mountWithApp(RouterView, { route: '/eulaweb' })
    await flushPromises()
    // `acceptableUse` adds the store terms for 'app' alone.
    expect(web.wrapper.text()).not.toContain('Google Play Terms of Service')
    const app = await mountWithApp(RouterView, { route: '/eulaapp' })
    await flushPromises()
    expect(app.wrapper.find('a[href="https://play.google.com/about/play-terms/"]').exists()).toBe(true)
    expect(app.wrapper.text()).toContain(`governed by the laws of ${settings.governingLaw}`)
  })

  // The two ISO dates sit at the edges of a year, where a one-day shift back or forward would
  // change the year shown; the third does not match the ISO pattern and comes back as written.
  it.each([
    ['2025-01-01', 'January 1, 2025'],
    ['2025-12-31', 'December 31, 2025'],
    ['1 March 2025', '1 March 2025'],
  ])('writes the effective date %s as "%s"', (setting, shown) => {
    expect(formatLegalDate(setting)).toBe(shown)
  })
})
