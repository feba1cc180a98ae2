/**
 * The phone shell. With the Android or iOS SDK installed: `npm run build -w app`, then
 * `npx cap add android` (or ios) and `npx cap sync` in app/, and open the native project.
 * A phone build sets VITE_SERVER_PATH to the server's HTTPS address (ending with "/").
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: "org.plinkory.app",
  appName: "Plinkory",
  webDir: "dist",
  plugins: {
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
