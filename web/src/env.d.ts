/// <reference types="vite/client" />

// Type-aware lint reads .ts files without vue-tsc, so it needs this shape of a component import;
// vue-tsc resolves every import of a .vue file to the component itself.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}

/** Every operation's route facts, read from the contract at build time (see build/operationRoutes.ts). */
declare module 'virtual:operation-routes' {
  import type { OperationRoutes, serviceOperations } from '@taskvale/contract'
  export const operationRoutes: OperationRoutes<typeof serviceOperations>
}

/** The build settings the client reads (see the README); any of them may be unset. */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_BANNER_AD_UNIT_ID?: string
  readonly VITE_COMPANY_SITE_TEXT?: string
  readonly VITE_COMPANY_SITE_URL?: string
  readonly VITE_DRAWER_COMPANY?: string
  readonly VITE_DRAWER_NOTICE?: string
  readonly VITE_GOOGLE_PLAY_URL?: string
  readonly VITE_GOVERNING_LAW?: string
  readonly VITE_LEGAL_EFFECTIVE_DATE?: string
  readonly VITE_MAP_SERVICE_URL?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_POSTAL_ADDRESS?: string
  readonly VITE_PAYPAL_CLIENT_ID?: string
  readonly VITE_RECAPTCHA_SITE_KEY?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_WEB_PORTAL_TEXT?: string
  readonly VITE_WEB_PORTAL_URL?: string
}
