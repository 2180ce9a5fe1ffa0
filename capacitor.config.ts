// The phone shell's configuration, read by the Capacitor CLI when the iOS and Android projects are
// generated (see the README). The shell loads the built client from web/dist.
const config = {
  appId: 'com.taskvale.app',
  appName: 'Taskvale',
  webDir: 'web/dist',
  plugins: {
    AdMob: {
      // The banner is shown without asking for tracking authorisation.
      initializeForTesting: false,
    },
  },
}

export default config
