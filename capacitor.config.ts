import type { CapacitorConfig } from '@capacitor/cli';

// The app runs from https://localhost on the phone, so a plain http server is mixed content.
// Only a development sync (ANDROID_DEV_HTTP=1 npx cap sync android) lets the web view reach
// one, and only hosts named in the debug build's network security config answer at all.
const developmentHttp = process.env['ANDROID_DEV_HTTP'] === '1';

const config: CapacitorConfig = {
  appId: 'com.quorvi.learningapp',
  appName: 'Quorvi Learning App',
  webDir: 'www',
  android: {
    allowMixedContent: developmentHttp,
    // Android 15 draws apps under the status bar; keep the screens below it.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
