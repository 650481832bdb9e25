/** The Firebase web app this build talks to, from the build settings. */
export interface FirebaseConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  /** The public key of the project's web push certificate. */
  readonly vapidKey: string;
}

const KEYS = {
  apiKey: "VITE_FIREBASE_API_KEY",
  projectId: "VITE_FIREBASE_PROJECT_ID",
  appId: "VITE_FIREBASE_APP_ID",
  messagingSenderId: "VITE_FIREBASE_MESSAGING_SENDER_ID",
  vapidKey: "VITE_FIREBASE_VAPID_KEY",
} as const;

/** The configuration when every setting is a non-blank text; one missing means no push. */
export function firebaseConfigOf(env: Readonly<Record<string, unknown>>): FirebaseConfig | null {
  const config: Record<string, string> = {};
  for (const [field, key] of Object.entries(KEYS)) {
    const value = env[key];
    if (typeof value !== "string" || value.trim() === "") return null;
    config[field] = value.trim();
  }
  return config as unknown as FirebaseConfig;
}
