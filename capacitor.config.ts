/**
 * Phone shell configuration. The app id and name are deployment configuration,
 * read from the environment of the build with safe defaults.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: process.env.HOLVENDA_APP_ID ?? 'com.holvenda.app',
  appName: process.env.HOLVENDA_APP_NAME ?? 'Holvenda',
  webDir: 'dist',
  // The app runs from https://localhost on Android; a local gateway speaks plain ws:// and http://.
  android: { allowMixedContent: true },
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
