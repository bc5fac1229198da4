// Build settings (Vite env, prefix KOVRA_). No secret is built into the code: push keys come from
// the deployment's environment and stay absent by default.

export interface KovraSettings {
  serviceOrigin: string;
  supportBot: string;
  termsUrl: string;
  privacyUrl: string;
  push?: PushSettings;
}

export interface PushSettings {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  vapidKey: string;
}

type Env = Record<string, string | undefined>;

function currentOrigin(): string {
  return typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8787";
}

export function readSettings(env: Env = (import.meta as { env?: Env }).env ?? {}): KovraSettings {
  const text = (key: string) => (env[key] ?? "").trim();
  const push: PushSettings = {
    apiKey: text("KOVRA_FIREBASE_API_KEY"),
    projectId: text("KOVRA_FIREBASE_PROJECT_ID"),
    appId: text("KOVRA_FIREBASE_APP_ID"),
    messagingSenderId: text("KOVRA_FIREBASE_SENDER_ID"),
    vapidKey: text("KOVRA_FIREBASE_VAPID_KEY"),
  };
  const pushComplete = Object.values(push).every((v) => v !== "");
  const serviceOrigin = (text("KOVRA_SERVICE_ORIGIN") || currentOrigin()).replace(/\/+$/, "");
  return {
    serviceOrigin,
    supportBot: text("KOVRA_SUPPORT_BOT") || "kovra_support_bot",
    // The legal pages live at the service origin unless a build points elsewhere.
    termsUrl: text("KOVRA_TERMS_URL") || serviceOrigin + "/terms.html",
    privacyUrl: text("KOVRA_PRIVACY_URL") || serviceOrigin + "/privacy.html",
    push: pushComplete ? push : undefined,
  };
}
