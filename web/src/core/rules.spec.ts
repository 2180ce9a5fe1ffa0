/*
 * Pins down the form rules by value and exact message. A rule returns true or the text to show,
 * and rule lists are run through firstProblem, so the tables fix the order of the rules as well as
 * the verdict. Length limits are tested in pairs, the last accepted value beside the first refused
 * one.
 */
import { describe, expect, it } from 'vitest'
import {
  companyNameRules,
  confirmPasswordRules,
  email,
  emailRules,
  eventLengthRule,
  maxLength,
  nameRules,
  passwordRules,
  phoneRules,
  required,
  type Rule,
} from './rules.ts'

/** What a field shows: the first failing rule's message, or true. */
function firstProblem(rules: Rule[], value: unknown): true | string {
  // Stops at the first failure, so an empty password reports only that it is required, although it
  // is also too short.
  for (const rule of rules) {
    const result = rule(value)
    if (result !== true) return result
  }
  return true
}

describe('required', () => {
  const rule = required('Required')
  it.each([null, undefined, '', false, []])('refuses %j', (value) => {
    // False, as from an unticked box, and an empty list count as missing, just like empty text.
    expect(rule(value)).toBe('Required')
  })
  it.each(['x', ' ', 0, true, [1]])('accepts %j', (value) => {
    // Zero and a single space count as filled in, so the rule is neither a plain truthiness test
    // nor one that trims.
    expect(rule(value)).toBe(true)
  })
})

describe('maxLength', () => {
  it('accepts the limit and refuses one more; nothing passes', () => {
    const rule = maxLength(3, 'Too long')
    // Null passes, so an optional field can carry a limit without becoming required.
    expect([rule('abc'), rule('abcd'), rule(null)]).toEqual([true, 'Too long', true])
  })
})

describe('email', () => {
  it.each([
    ['', 'E-mail is required'],
    [null, 'E-mail is required'],
    ['pat@example.com', true],
    ['  pat@example.com  ', true],
    ['first.last-name@mail.example.co.uk', true],
    ['pat@example.co.uk', true],
    ['pat_1@sub-domain.example.org', true],
    ['pat+tag@example.com', 'E-mail must be valid'],
    ['pat@example.info', 'E-mail must be valid'],
    ['pat@example', 'E-mail must be valid'],
    ['pat..x@example.com', 'E-mail must be valid'],
    ['pat@@example.com', 'E-mail must be valid'],
    ['pat @example.com', 'E-mail must be valid'],
    ['   ', 'E-mail must be valid'],
  ])('%j gives %j', (value, expected) => {
    // Blank text is not treated as empty: three spaces get the validity message, while '' gets the
    // required one.
    expect(email(value)).toBe(expected)
  })
})

describe('passwordRules', () => {
  it.each([
    ['', 'Password is required'],
    [null, 'Password is required'],
    ['abc1', 'Password must have at least 8 characters'],
    ['abcdefgh', 'Must have one number'],
    ['abcdefg1', true],
    ['1234567', 'Password must have at least 8 characters'],
  ])('%j gives %j', (value, expected) => {
    // 'abc1' has a digit but four characters, and 'abcdefgh' has eight characters but no digit, so
    // each message is reached on its own.
    expect(firstProblem(passwordRules, value)).toBe(expected)
  })
})

describe('confirmPasswordRules', () => {
  it.each([
    ['secret12', '', 'Confirm Password is required'],
    ['secret12', 'secret13', 'Passwords do not match'],
    ['secret12', 'secret12', true],
    // Nothing to compare with while the password is empty.
    ['', 'anything', true],
    [null, 'anything', true],
  ])('password %j, confirmation %j gives %j', (password, confirmation, expected) => {
    expect(firstProblem(confirmPasswordRules(() => password), confirmation)).toBe(expected)
  })

  it('compares with the password as it is when the rule runs', () => {
    let password = 'first123'
    // The rules receive a function, not the text, so the same list follows a password edited
    // later.
    const rules = confirmPasswordRules(() => password)
    expect(firstProblem(rules, 'second12')).toBe('Passwords do not match')
    password = 'second12'
    expect(firstProblem(rules, 'second12')).toBe(true)
  })
})

describe('nameRules', () => {
  it.each([
    ['', 'Name is required'],
    ['a'.repeat(50), true],
    ['a'.repeat(51), 'Name must be less than 50 characters'],
  ])('%j gives %j', (value, expected) => {
    expect(firstProblem(nameRules, value)).toBe(expected)
  })
})

describe('eventLengthRule', () => {
  const tooShort = 'Default Appointment Length must be great than 30'
  it.each<[unknown, true | string]>([
    ['', true],
    [null, true],
    [undefined, true],
    [30, true],
    ['30', true],
    [120, true],
    [29, tooShort],
    ['29', tooShort],
    [0, tooShort],
    ['abc', tooShort],
  ])('%j gives %j', (value, expected) => {
    // Empty input passes but 0 fails, so the two must not be merged; numeric text such as '29'
    // gets the same verdict as the number.
    expect(eventLengthRule(value)).toBe(expected)
  })
})

describe('the longest texts the service accepts', () => {
  // The suffix takes 12 characters, so address(254) is 242 letters plus the suffix, 254 in all.
  const address = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`
  it.each<[string, Rule[], string, string, string]>([
    ['e-mail', emailRules, address(254), address(255), 'E-mail must be at most 254 characters'],
    ['password', passwordRules, 'a1'.repeat(100), 'a1'.repeat(100) + 'a', 'Password must be at most 200 characters'],
    ['phone number', phoneRules, '5'.repeat(50), '5'.repeat(51), 'Phone Number must be at most 50 characters'],
    ['company name', companyNameRules, 'C'.repeat(100), 'C'.repeat(101), 'Company Name must be at most 100 characters'],
  ])('%s: accepts the limit and refuses one more', (_, rules, longest, tooLong, message) => {
    expect(firstProblem(rules, longest)).toBe(true)
    expect(firstProblem(rules, tooLong)).toBe(message)
  })

  it('measures an address without its surrounding spaces, as it is sent', () => {
    // This is 258 characters as typed, 254 once the two spaces on each side are gone.
    expect(firstProblem(emailRules, `  ${address(254)}  `)).toBe(true)
  })

  it('leaves the optional fields empty', () => {
    expect([firstProblem(phoneRules, ''), firstProblem(companyNameRules, null)]).toEqual([true, true])
  })
})
