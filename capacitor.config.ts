import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'bf.talvo.clientele',
  appName: 'TALVO Clientèle',
  webDir: 'dist',
  // Plugin calls carry the session token in their options; Capacitor writes nothing of them to the log.
  loggingBehavior: 'none',
  android: {
    // Web content is served from https://localhost inside the app; no plain-http traffic.
    allowMixedContent: false,
    captureInput: true,
    // The WebView cannot be inspected from a computer, in debug builds either: switch it on by hand
    // for a debugging session, never in a commit.
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#0050A5' },
  },
};

export default config;
