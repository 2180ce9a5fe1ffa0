import Type, { type Static } from 'typebox'

/** Invites a person by e-mail to use the app. */
export const ReferralRequest = Type.Object({
  emailAddress: Type.String({ minLength: 1, maxLength: 254 }),
})
export type ReferralRequest = Static<typeof ReferralRequest>
