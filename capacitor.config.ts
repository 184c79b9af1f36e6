// Read by the Capacitor CLI for the native builds (npx -p node@22 cap sync).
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
