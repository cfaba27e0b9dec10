import type { CapacitorConfig } from '@capacitor/cli';

// Phone builds: the web build in dist/ is copied into the Android and iOS projects by
// `npx cap sync`. The app id is the default of the `AppPackageId` setting.
//
// To run the phone app against a sandbox on this computer instead of the bundled build,
// sync with CAP_SERVER_URL set (e.g. CAP_SERVER_URL=http://192.168.1.20:8100 npx cap sync)
// and start the sandbox with HOST=0.0.0.0 npm start. Leave it unset for release builds.
const devServerUrl = process.env.CAP_SERVER_URL?.trim();

const config: CapacitorConfig = {
  appId: 'tw.zelvo.member',
  appName: 'Zelvo',
  webDir: 'dist',
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
  ...(devServerUrl ? { server: { url: devServerUrl, cleartext: devServerUrl.startsWith('http:') } } : {}),
};

export default config;
