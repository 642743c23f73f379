// Read by Capacitor's command-line tool when the native projects are made (see the README).
const config = {
  appId: 'cn.gov.qinglan.rendai',
  appName: '青岚人大',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Updates are checked, verified and installed by the app itself (the about page); the plugin only stores
    // and switches bundles. A bundle that never reports ready within 10 s is rolled back.
    LiveUpdate: { autoUpdateStrategy: 'none', readyTimeout: 10000, autoDeleteBundles: true },
  },
};

export default config;
