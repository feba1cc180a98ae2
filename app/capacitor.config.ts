/**
 * The phone shell (see the README's "Phones" section). With the Android or iOS SDK installed and Node
 * 22 or later: `npm run build -w app`, then `npx cap add android` (or ios) and `npx cap sync` in app/,
 * and open the native project. A phone build sets VITE_SERVER_PATH to the server's HTTPS address
 * (ending with "/"). Only for a test server on the local network over plain HTTP, build with
 * PLINKORY_CLEARTEXT=1, which lets the Android shell send plain-HTTP requests.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "org.plinkory.app",
  appName: "Plinkory",
  webDir: "dist",
  plugins: {
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

if (process.env.PLINKORY_CLEARTEXT === "1") config.server = { cleartext: true };

export default config;
