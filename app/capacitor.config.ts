// Read by Capacitor's command-line tool when the native projects are made (see the README).
const config = {
  appId: 'cn.gov.qinglan.rendai',
  appName: '青岚人大',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
