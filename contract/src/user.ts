import Type, { type Static } from 'typebox'
import { Id } from './common.ts'

const Text = Type.Union([Type.String(), Type.Null()])

/** The profile as read; the address lines are spelled in lower case here. */
export const UserProfile = Type.Object({
  firstname: Type.String(),
  lastname: Type.String(),
  phonenumber: Text,
  companyname: Text,
  addrline1: Text,
  addrline2: Text,
  city: Text,
  state: Text,
  zipCode: Text,
  defaultTimezoneID: Type.Integer(),
  /** Minutes; 0 means none. */
  eventlength: Type.Integer(),
  specialties: Type.Array(Type.Integer()),
})
export type UserProfile = Static<typeof UserProfile>

/** The profile update; all twelve fields are present, the address lines in camel case. */
export const UserProfileUpdate = Type.Object({
  firstname: Type.String({ maxLength: 50 }),
  lastname: Type.String({ maxLength: 50 }),
  phonenumber: Type.Union([Type.String({ maxLength: 50 }), Type.Null()]),
  companyname: Type.Union([Type.String({ maxLength: 100 }), Type.Null()]),
  defaultTimezoneID: Id,
  eventlength: Type.Union([Type.Integer({ minimum: 0 }), Type.String(), Type.Null()]),
  specialties: Type.Union([Type.Array(Id), Type.Null()]),
  addrLine1: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
  addrLine2: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
  city: Type.Union([Type.String({ maxLength: 100 }), Type.Null()]),
  state: Type.Union([Type.String({ maxLength: 100 }), Type.Null()]),
  zipCode: Type.Union([Type.String({ maxLength: 20 }), Type.Null()]),
})
export type UserProfileUpdate = Static<typeof UserProfileUpdate>
