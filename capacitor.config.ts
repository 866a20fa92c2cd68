// The native Android shell: it loads the built web app from `dist` and names itself "Vornix 8" in
// the launcher and the task switcher.

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vornix8.pedal',
  appName: 'Vornix 8',
  webDir: 'dist',
  plugins: {
    // Targeting API 36, Android draws the app behind the status bar, a camera cutout and the
    // navigation bar. `css` sets the bars' sizes as `--safe-area-inset-*` on the document, which
    // the page reads before `env()` (WebViews before 140 report 0 there); the page's viewport is
    // `cover` from its first frame, and light bar icons suit its one dark theme.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
  },
};

export default config;
