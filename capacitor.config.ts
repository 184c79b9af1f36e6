// Read by the Capacitor CLI for the native builds (npx -p node@22 -p @capacitor/cli@8.6.2 cap sync).

/** The board's public web host and the path of its ad addresses, which open the app when it is installed. */
export const BOARD_LINKS = { host: 'www.korvane.nl', adPathPrefix: '/tobelin/advertentie/' };

const config = {
  appId: 'nl.korvane.tobelin',
  appName: 'Tobelin',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  server: { androidScheme: 'https' },
};

export default config;
