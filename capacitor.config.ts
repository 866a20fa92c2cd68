// The native Android shell: it loads the built web app from `dist` and names itself "Vornix 8" in
// the launcher and the task switcher.

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vornix8.pedal',
  appName: 'Vornix 8',
  webDir: 'dist',
};

export default config;
