import Type, { type Static } from 'typebox'
import { Id } from './common.ts'
import { COMPANY_NAME_MAX_LENGTH, EMAIL_MAX_LENGTH, NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH, PHONE_MAX_LENGTH } from './rules.ts'


export const SignInRequest = Type.Object({
  userName: Type.String(),
  password: Type.String(),
  /** Phones only: 2 on iOS, 1 on any other phone platform. */
  deviceTypeID: Type.Optional(Type.Integer()),
  /** Phones only: the app's version as the native shell reports it. */
  mobileVersion: Type.Optional(Type.String()),
  /**
   * The ticket of a passed challenge (`ChallengeVerifyAnswer`), sent once a refusal said
   * `challengeRequired`: an account with too many failed sign-ins is signed in to only with one.
   */
  challengeTicket: Type.Optional(Type.String({ maxLength: 200 })),
})
export type SignInRequest = Static<typeof SignInRequest>

/**
 * A refused sign-in. `challengeRequired` is set when the account has had too many failed sign-ins
 * and the next one must carry the ticket of a passed challenge; the web form then shows the challenge.
 */
export const SignInRefusal = Type.Object({
  message: Type.String(),
  challengeRequired: Type.Optional(Type.Boolean()),
})
export type SignInRefusal = Static<typeof SignInRefusal>

/** The sign-in answer, stored whole by the client under local storage key `user`. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  sessionID: Type.String(),
  username: Type.String(),
  /** Minutes; 0 means 30. */
  defaultEventLength: Type.Integer(),
  message: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>

export const RegisterRequest = Type.Object({
  username: Type.String({ maxLength: EMAIL_MAX_LENGTH }),
  password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
  firstname: Type.String({ maxLength: NAME_MAX_LENGTH }),
  lastname: Type.String({ maxLength: NAME_MAX_LENGTH }),
  phonenumber: Type.Optional(Type.Union([Type.String({ maxLength: PHONE_MAX_LENGTH }), Type.Null()])),
  companyname: Type.Optional(Type.Union([Type.String({ maxLength: COMPANY_NAME_MAX_LENGTH }), Type.Null()])),
  defaultTimezoneID: Id,
  eventlength: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String(), Type.Null()])),
  referralToken: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  specialties: Type.Optional(Type.Array(Id)),
  /** The token of the associate invitation whose link led here; the new account accepts it when it is for this address. */
  invitationToken: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  /** The ticket of a passed challenge (`ChallengeVerifyAnswer`); required when the service checks challenges. */
  challengeTicket: Type.Optional(Type.String({ maxLength: 200 })),
})
export type RegisterRequest = Static<typeof RegisterRequest>

export const ResetPasswordRequest = Type.Object({ password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }) })
export type ResetPasswordRequest = Static<typeof ResetPasswordRequest>

export const UpdatePasswordRequest = Type.Object({
  oldPassword: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
  password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
})
export type UpdatePasswordRequest = Static<typeof UpdatePasswordRequest>

/** The challenge widget's answer, verified by the service before a web registration. */
export const ChallengeVerifyRequest = Type.Object({ response: Type.String({ minLength: 1, maxLength: 10000 }) })
export type ChallengeVerifyRequest = Static<typeof ChallengeVerifyRequest>

/** A passed challenge: a short-lived ticket that one registration or one sign-in may carry. */
export const ChallengeVerifyAnswer = Type.Object({ message: Type.String(), ticket: Type.String() })
export type ChallengeVerifyAnswer = Static<typeof ChallengeVerifyAnswer>
