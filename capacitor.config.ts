import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell loads the built web app from dist/ (android/ is its project). What is set here
// is checked against the synced project by scripts/android.test.ts.
const config: CapacitorConfig = {
  appId: "by.tallomir.driver",
  appName: "Tallomir",
  webDir: "dist",
  android: {
    allowMixedContent: false,
    // Off in every package; MainActivity turns it on in a debug build only.
    webContentsDebuggingEnabled: false,
    // Android 15 draws apps under the bars: the web view is kept clear of them, and the window's
    // colour (the header's) shows behind them.
    adjustMarginsForEdgeToEdge: "auto",
  },
  // No `allowNavigation`: any address but the app's own leaves the web view for the browser.
  server: { androidScheme: "https" },
};

export default config;
