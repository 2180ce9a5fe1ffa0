import Type from 'typebox'
import { Id, MessageAnswer, TableQuery } from '../common.ts'
import {
  ChallengeVerifyAnswer,
  ChallengeVerifyRequest,
  RegisterRequest,
  ResetPasswordRequest,
  SignInRefusal,
  SignInRequest,
  UpdatePasswordRequest,
  UserRecord,
} from '../auth.ts'
import { UserProfile, UserProfileUpdate } from '../user.ts'
import { ReferralRequest } from '../referral.ts'
import { FeedbackPage, FeedbackRequest } from '../feedback.ts'
import { DonationPage, DonationRecord } from '../donations.ts'
import { declareOperations, UserPath } from './operation.ts'

/**
 * The account's own paths under /user/{userID}. Any id but the session's own is refused as no such
 * user, so the id is not bounded here the way record ids are.
 */
const AccountPath = Type.Object({ userID: Type.Integer() })
const AccountFeedbackPath = Type.Object({ userID: Type.Integer(), feedbackID: Id })
const TokenPath = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) })

/** Sign-in and registration, which the client's AuthService calls. */
export const signInOperations = declareOperations({
  signInWeb: { method: 'POST', path: '/auth/signin/web', body: SignInRequest, answer: UserRecord, failure: SignInRefusal, access: 'public' },
  signInNative: { method: 'POST', path: '/auth/signin/native', body: SignInRequest, answer: UserRecord, failure: SignInRefusal, access: 'public' },
  register: { method: 'POST', path: '/auth/register', body: RegisterRequest, answer: MessageAnswer, access: 'public' },
})

/** The session, passwords, the registration challenge, and the account's profile, referral, feedback and donations. */
export const accountOperations = declareOperations({
  logout: { method: 'POST', path: '/signoff', answer: MessageAnswer, access: 'session' },

  // Spelled with three letters s: the clients call it so.
  sendChangePasswordRequest: {
    method: 'POST',
    path: '/auth/changepassswordrequest/{emailAddress}',
    params: Type.Object({ emailAddress: Type.String({ minLength: 1, maxLength: 254 }) }),
    answer: MessageAnswer,
    access: 'public',
  },
  validateChangePasswordToken: { method: 'GET', path: '/auth/validatetoken/{token}', params: TokenPath, answer: MessageAnswer, access: 'public' },
  updatePassword: {
    method: 'POST',
    path: '/auth/resetpassword/{token}',
    params: TokenPath,
    body: ResetPasswordRequest,
    answer: MessageAnswer,
    access: 'public',
  },
  updatePasswordInApp: {
    method: 'PUT',
    path: '/user/{userID}/updatepassword',
    params: AccountPath,
    body: UpdatePasswordRequest,
    answer: MessageAnswer,
    access: 'session',
  },
  recaptchaVerify: { method: 'POST', path: '/recaptcha/verify', body: ChallengeVerifyRequest, answer: ChallengeVerifyAnswer, access: 'public' },

  getUserProfile: { method: 'GET', path: '/user/{userID}', params: AccountPath, answer: UserProfile, access: 'session' },
  updateUserProfile: { method: 'PUT', path: '/user/{userID}', params: AccountPath, body: UserProfileUpdate, answer: MessageAnswer, access: 'session' },
  deleteUser: { method: 'DELETE', path: '/user/{userID}', params: AccountPath, answer: MessageAnswer, access: 'session' },
  referNewUser: { method: 'POST', path: '/user/{userID}/refer', params: AccountPath, body: ReferralRequest, answer: MessageAnswer, access: 'session' },
  submitFeedback: {
    method: 'POST',
    path: '/user/{userID}/feedbacks',
    params: AccountPath,
    body: FeedbackRequest,
    answer: MessageAnswer,
    access: 'session',
  },
  getFeedbackList: { method: 'GET', path: '/user/{userID}/feedbacks', params: AccountPath, query: TableQuery, answer: FeedbackPage, access: 'session' },
  submitFeedbackFollowup: {
    method: 'POST',
    path: '/user/{userID}/feedbacks/{feedbackID}',
    params: AccountFeedbackPath,
    body: FeedbackRequest,
    answer: MessageAnswer,
    access: 'session',
  },

  getDonationInfo: { method: 'GET', path: '/donations/{userID}', params: UserPath, query: TableQuery, answer: DonationPage, access: 'session' },
  /** The only operation whose user id the client passes itself (the donation page reads it when shown). */
  postDonation: { method: 'POST', path: '/donations/{userID}', params: UserPath, body: DonationRecord, answer: MessageAnswer, access: 'session' },
})
