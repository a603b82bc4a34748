import type { CapacitorConfig } from '@capacitor/cli';

/** The dark navy of the start-up picture and of the web manifest's background. */
const SPLASH_BACKGROUND = '#0b1240';

/*
 * The installed app loads only its own files and talks to the operator's backend over HTTPS.
 * There is deliberately no `server` section: a `server.url` (live reload) or `cleartext` would
 * ship a development address or plain HTTP in the release. scripts/native/projects.test.ts
 * checks the synced copies of this file.
 */
const config: CapacitorConfig = {
  appId: 'ba.quorvel.yop',
  appName: '!yop',
  webDir: 'dist/app/browser',
  // The bridge writes plugin calls and the page's console to the device log in debug builds only.
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The shell hides the picture itself once the menu entries have arrived (or the resolver gave up).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: SPLASH_BACKGROUND,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Light text over the dark header from the very first frame; the shell sets the same style when ready.
    StatusBar: {
      style: 'DARK',
    },
    // index.html asks for viewport-fit=cover; saying so up front spares a jump of the layout at start.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
