import type { UserProfile, UserProfileUpdate } from '@taskvale/contract'

/** The profile fields as the form holds them; the duration is the loaded number or the typed text. */
export interface ProfileFields {
  firstname: string
  lastname: string
  phonenumber: string | null
  companyname: string | null
  addrLine1: string | null
  addrLine2: string | null
  city: string | null
  state: string | null
  zipCode: string | null
  defaultTimezoneID: number | null
  eventlength: number | string | null
  specialties: number[]
}

export function emptyProfile(): ProfileFields {
  return {
    firstname: '',
    lastname: '',
    phonenumber: null,
    companyname: null,
    addrLine1: null,
    addrLine2: null,
    city: null,
    state: null,
    zipCode: null,
    defaultTimezoneID: null,
    eventlength: null,
    specialties: [],
  }
}

/** The read answer spells the address lines in lower case; a length of 0 shows as an empty field. */
export function fieldsFromProfile(profile: UserProfile): ProfileFields {
  return {
    firstname: profile.firstname,
    lastname: profile.lastname,
    phonenumber: profile.phonenumber,
    companyname: profile.companyname,
    addrLine1: profile.addrline1,
    addrLine2: profile.addrline2,
    city: profile.city,
    state: profile.state,
    zipCode: profile.zipCode,
    defaultTimezoneID: profile.defaultTimezoneID,
    eventlength: profile.eventlength > 0 ? profile.eventlength : null,
    specialties: [...profile.specialties],
  }
}

/** All twelve fields, the duration as the field holds it. The form has checked the time zone. */
export function updateBody(fields: ProfileFields): UserProfileUpdate {
  return { ...fields, defaultTimezoneID: fields.defaultTimezoneID ?? 0, specialties: [...fields.specialties] }
}

/** What the stored record keeps as the default appointment length: 0 for an empty field. */
export function storedEventLength(eventlength: number | string | null): number {
  if (eventlength === null || eventlength === '') return 0
  const minutes = Number(eventlength)
  return Number.isFinite(minutes) ? minutes : 0
}
