import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zentu.client',
  appName: 'zentu.',
  webDir: 'dist',
  android: {
    // A build without an API address talks to the local API on the host over plain http.
    allowMixedContent: !process.env.VITE_API_BASE_URL,
  },
  server: {
    androidScheme: 'https',
  },
};

export default config;
