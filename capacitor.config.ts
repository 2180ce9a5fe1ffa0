// The phone shell's configuration, read by the Capacitor CLI when the iOS and Android projects are
// generated (see the README). The shell loads the built client from web/dist.
//
// The AdMob plugin takes no options here: web/src/core/platform.ts initialises it at start-up without
// asking for tracking authorisation, and the ad network's app id goes into the generated native
// projects (AndroidManifest.xml and Info.plist), as the plugin's installation asks.
const config = {
  appId: 'com.taskvale.app',
  appName: 'Taskvale',
  webDir: 'web/dist',
}

export default config
