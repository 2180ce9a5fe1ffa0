/**
 * Deployment settings of the client, fixed at build time from VITE_* variables.
 * Every value has a default that suits a local run against the bundled service.
 */
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

export const settings = {
  /** The service's base address, without a trailing slash. */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, '/api'),
  /** The company site, opened by "About Us" and linked from the sign-in page. */
  companySiteUrl: setting(env.VITE_COMPANY_SITE_URL, 'https://www.taskvale.com'),
  companySiteText: setting(env.VITE_COMPANY_SITE_TEXT, 'www.taskvale.com'),
  /** The web portal, linked from the phone app's sign-in page; also the host of links that open the app. */
  webPortalUrl: setting(env.VITE_WEB_PORTAL_URL, 'https://app.taskvale.com'),
  webPortalText: setting(env.VITE_WEB_PORTAL_TEXT, 'app.taskvale.com'),
  googlePlayUrl: setting(env.VITE_GOOGLE_PLAY_URL, 'https://play.google.com/store/apps/details?id=com.taskvale.app'),
  appStoreUrl: setting(env.VITE_APP_STORE_URL, 'https://apps.apple.com/app/taskvale/id0000000000'),
  /** Scheme and host of the map search opened for an address. */
  mapServiceUrl: setting(env.VITE_MAP_SERVICE_URL, 'https://www.google.com'),
  /** The banner's ad unit; the default is the ad network's published test unit. */
  bannerAdUnitId: setting(env.VITE_BANNER_AD_UNIT_ID, 'ca-app-pub-3940256099942544/6300978111'),
  /** The challenge widget's site key; empty shows no widget (local and test deployments). */
  recaptchaSiteKey: setting(env.VITE_RECAPTCHA_SITE_KEY, ''),
  /** The payment provider's client id; empty hides the donation buttons. */
  paypalClientId: setting(env.VITE_PAYPAL_CLIENT_ID, ''),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@taskvale.com'),
  drawerNotice: setting(env.VITE_DRAWER_NOTICE, 'Free for independent contractors'),
  drawerCompany: setting(env.VITE_DRAWER_COMPANY, 'Taskvale'),
  /** Who runs the service, as named in the privacy policies and licence agreements. */
  operatorName: setting(env.VITE_OPERATOR_NAME, 'Taskvale'),
  operatorPostalAddress: setting(env.VITE_OPERATOR_POSTAL_ADDRESS, '1 Main Street, Springfield, IL 62701, United States'),
  /** The day the legal documents take effect, "YYYY-MM-DD". */
  legalEffectiveDate: setting(env.VITE_LEGAL_EFFECTIVE_DATE, '2025-01-01'),
  /** The law that governs the licence agreements. */
  governingLaw: setting(env.VITE_GOVERNING_LAW, 'the State of Illinois, United States'),
}

export type Settings = typeof settings
