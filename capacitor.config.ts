import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// Read by Capacitor's CLI (npm run cap:sync, which has checked the settings first). The CLI needs Node 22, so it
// is not installed with the project and its config type is not imported here.
const settingsFile = resolve(process.env['SETTINGS'] ?? 'settings/deployment.json');
const { serverAddress } = JSON.parse(readFileSync(settingsFile, 'utf8')) as { serverAddress: string };
// The app itself is served as https://localhost: a plain-http platform (the demo on an
// emulator) is mixed content, allowed only then.
const plainHttp = /^http:/i.test(serverAddress);

const config = {
  appId: 'cn.edu.chailv.mobile',
  appName: '差旅服务平台',
  webDir: 'dist/chailv-mobile/browser',
  ios: {
    // Ionic draws the safe areas itself.
    contentInset: 'never',
  },
  android: {
    allowMixedContent: plainHttp,
  },
  server: {
    cleartext: plainHttp,
  },
  plugins: {
    SplashScreen: {
      // The start-up hides the splash itself, two seconds after the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#045bd6',
      showSpinner: false,
    },
    StatusBar: {
      // Dark text over the light title bars, as the start-up sets it.
      style: 'LIGHT',
    },
  },
};

export default config;
