/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The phone shell, read by the Capacitor CLI run in this folder (`npm run phone:sync -w web` and
 * the other `phone:` scripts; see the README). The shell carries the client built into dist/; the
 * iOS and Android projects are generated into ios/ and android/ here on a developer's machine.
 *
 * The AdMob plugin takes no options here: src/core/platform.ts initialises it at start-up without
 * asking for tracking authorisation, and the ad network's app id goes into the generated native
 * projects (AndroidManifest.xml and Info.plist), as the plugin's installation asks.
 */
const config: CapacitorConfig = {
  appId: 'com.taskvale.app',
  appName: 'Taskvale',
  webDir: 'dist',
  ios: {
    // The page reaches under the notch and the home indicator; the app bar and the bottom
    // navigation keep clear of them through the safe-area insets (App.vue, shell/safeArea.ts).
    contentInset: 'never',
  },
  android: {
    // Android 15 draws every app edge to edge, and its web view reports no inset for the status
    // bar; Capacitor then keeps the web view clear of the system bars itself.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The status bar sits above the page in the app bar's colour, with light text on it.
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#1565C0',
    },
  },
}

export default config
