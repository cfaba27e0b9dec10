import type { CapacitorConfig } from '@capacitor/cli';

// Phone builds: the web build in dist/ is copied into the Android and iOS projects by
// `npx cap sync`. The app id is the default of the `AppPackageId` setting.
//
// To run the phone app against a sandbox on this computer instead of the bundled build, start
// the sandbox (npm start), forward the phone's port to it (adb reverse tcp:8100 tcp:8100) and
// sync with CAP_SERVER_URL=http://localhost:8100 npx cap sync. Plain HTTP reaches only the
// phone's loopback, and only in a debug build (android/app/src/debug/res/xml/
// network_security_config.xml). Leave CAP_SERVER_URL unset for release builds.
const devServerUrl = process.env.CAP_SERVER_URL?.trim();

const config: CapacitorConfig = {
  appId: 'tw.zelvo.member',
  appName: 'Zelvo',
  webDir: 'dist',
  plugins: {
    // Edge to edge (Android 15+ always draws behind the system bars): the web view follows the
    // page's viewport-fit=cover, and every screen keeps its controls out of the bars through
    // env(safe-area-inset-*) (Ionic's headers and toolbars, the app's full-window screens).
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
  ...(devServerUrl ? { server: { url: devServerUrl } } : {}),
};

export default config;
