/** The only paths open without a stored record; compared exactly, the query ignored. */
export const PUBLIC_PATHS: readonly string[] = [
  '/login',
  '/register',
  '/requestPasswordChange',
  '/resetPassword',
  // An invitation's link: signed out, it asks the reader to sign in or register first.
  '/acceptAffiliation',
  '/privacypolicyweb',
  '/privacypolicyapp',
  '/eulaapp',
  '/eulaweb',
]
