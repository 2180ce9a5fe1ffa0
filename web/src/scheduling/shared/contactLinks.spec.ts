/*
 * Pins the exact text of each link: the phone number follows its scheme unchanged, while the
 * address is percent-encoded into the map search.
 */
import { describe, expect, it } from 'vitest'
import { callUrl, mapSearchUrl, textUrl } from './contactLinks.ts'

describe('contact links', () => {
  it('hands the phone number to the dialler and the messaging app', () => {
    expect(callUrl('555-0100')).toBe('tel:555-0100')
    expect(textUrl('555-0100')).toBe('sms:555-0100')
  })

  it('searches the map service for the encoded address, on the configured scheme and host', () => {
    // The host's trailing slash is dropped before the path is added. Unencoded, the # would start
    // a fragment and the & a new parameter.
    expect(mapSearchUrl('12 Main St, Springfield #3 & Co', 'http://maps.example.test/')).toBe(
      'http://maps.example.test/maps/search/?api=1&query=12%20Main%20St%2C%20Springfield%20%233%20%26%20Co',
    )
    expect(mapSearchUrl('1 Elm', 'https://www.google.com')).toBe('https://www.google.com/maps/search/?api=1&query=1%20Elm')
  })
})
