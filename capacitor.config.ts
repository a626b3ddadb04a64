import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell loads the built web app from dist/ and answers the tallomir:// app address.
const config: CapacitorConfig = {
  appId: "by.tallomir.driver",
  appName: "Tallomir",
  webDir: "dist",
  android: { allowMixedContent: false },
  server: { androidScheme: "https" },
};

export default config;
