import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.mirvanta',
  appName: 'Mirvanta',
  webDir: 'dist',
  plugins: {
    // Service calls go through the native HTTP stack: no CORS between the app and the service.
    CapacitorHttp: { enabled: true },
    // The app hides the splash itself once the device is ready.
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#0e6b5c',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: true,
      splashImmersive: true,
    },
    Keyboard: { resizeOnFullScreen: true },
    // iOS: how a push shows while the app is open; closed, the system shows it as the APNs payload says.
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
