/** Settings of the build. Vite replaces the VITE_ variables at build time. */
const env = import.meta.env;

export const config = {
  /** Base address of the game server, ending with "/"; empty means the page's own origin. */
  server_path: (env.VITE_SERVER_PATH as string | undefined) ?? "",
  /**
   * Device identifier used where the platform gives none (the browser): 20 decimal digits. It is the key
   * of the stored token's obscuring, so it must not change between launches.
   */
  default_uuid: (env.VITE_DEFAULT_UUID as string | undefined) ?? "40271936581204739165",
  /** Sender identifier of the push service (phone builds). */
  push_sender_id: (env.VITE_PUSH_SENDER_ID as string | undefined) ?? "",
  /** Debug log; while on, the connectivity test passes without reading the network state. */
  log: (env.VITE_LOG as string | undefined) !== "false",
  /** Length of a turn in seconds. */
  default_allocated_time: 300,
  suggestion_url: (env.VITE_SUGGESTION_URL as string | undefined) ?? "https://plinkory.example/suggest",
  contact_mail: (env.VITE_CONTACT_MAIL as string | undefined) ?? "contact@plinkory.example",
  facebook_url: (env.VITE_FACEBOOK_URL as string | undefined) ?? "https://www.facebook.com/plinkory",
  twitter_url: (env.VITE_TWITTER_URL as string | undefined) ?? "https://twitter.com/plinkory",
  terms_url: (env.VITE_TERMS_URL as string | undefined) ?? "https://plinkory.example/terms",
  download_url: (env.VITE_DOWNLOAD_URL as string | undefined) ?? "https://plinkory.example/download",
  signature: "Made with care by the Plinkory team",
} as const;

export const server_receive_path = `${config.server_path}receive.php`;
