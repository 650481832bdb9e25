/*
 * Connects the app to Firebase Cloud Messaging in the browser. browserPushService picks one
 * service and keeps it; init loads the SDK, checks that the browser supports it and sets the
 * messaging handle. Token requests depend on that handle, so they answer null until init has
 * succeeded. The message source and the token are both tied to the same worker link.
 */
import { log } from "@veltrano/bms-protocol";
import { Observable } from "rxjs";
import { type BrowserWorkerLink, browserWorkerLink } from "../notifications/browser-worker-link";
import { workerMessageSource } from "./browser-message-source";
import { type FirebaseConfig, firebaseConfigOf } from "./firebase-config";
import { type PushService, unavailablePushService } from "./push-service";

type Messaging = import("firebase/messaging").Messaging;
type MessagingModule = typeof import("firebase/messaging");

/**
 * Push over Firebase Cloud Messaging's web SDK, loaded on demand only in a build that carries a
 * configuration, so it never weighs on the first load. Tokens are made for the app's own service
 * worker, which receives the pushes and hands them to the page.
 */
class FirebasePushService implements PushService {
  /**
   * Set last in start, so once this is non-null the module is set too.
   */
  private messaging: Messaging | null = null;
  private module: MessagingModule | null = null;
  private starting: Promise<boolean> | null = null;
  readonly source;
  readonly client;

  constructor(
    private readonly config: FirebaseConfig,
    private readonly link: BrowserWorkerLink,
  ) {
    this.source = workerMessageSource(link);
    this.client = {
      requestPermission: () => this.requestPermission(),
      getToken: () => this.getToken(),
      // The web SDK reports no token changes; a token is checked again on each return to the app.
      onTokenRefresh: new Observable<string>((subscriber) => {
        // Kept for each subscriber. The first token only fills this and is not emitted: tokens A,
        // A, B emit just B. A null answer leaves it alone, so A, null, B still emits B.
        let last: string | null = null;
        const check = () => {
          if (document.visibilityState !== "visible") return;
          void this.getToken().then((token) => {
            if (token !== null && last !== null && token !== last) subscriber.next(token);
            if (token !== null) last = token;
          });
        };
        check();
        document.addEventListener("visibilitychange", check);
        return () => document.removeEventListener("visibilitychange", check);
      }),
    };
  }

  get initialised(): boolean {
    return this.messaging !== null;
  }

  init(): Promise<boolean> {
    // The promise is kept, so calls during or after the start share it. A false outcome is kept as
    // well: this instance does not try a failed start again.
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<boolean> {
    try {
      const [app, messaging] = await Promise.all([
        import("firebase/app"),
        import("firebase/messaging"),
      ]);
      // Leaves before any Firebase app is created, and initialised stays false.
      if (!(await messaging.isSupported())) return false;
      const firebase = app.initializeApp({
        apiKey: this.config.apiKey,
        projectId: this.config.projectId,
        appId: this.config.appId,
        messagingSenderId: this.config.messagingSenderId,
      });
      this.module = messaging;
      this.messaging = messaging.getMessaging(firebase);
      return true;
    } catch (error) {
      log("push", `push service failed to start: ${String(error)}`);
      return false;
    }
  }

  private async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    // Only an undecided user is prompted; after an earlier refusal the answer is false without a
    // prompt.
    if (Notification.permission === "default") await Notification.requestPermission();
    return Notification.permission === "granted";
  }

  private async getToken(): Promise<string | null> {
    const messaging = this.messaging;
    const module = this.module;
    if (messaging === null || module === null) return null;
    // The SDK's own getToken would ask for the permission, so an undecided user must be turned
    // back here.
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return null;
    const registration = await this.link.registration();
    // Without an explicit registration the SDK would register its own default worker file.
    const token = await module.getToken(messaging, {
      vapidKey: this.config.vapidKey,
      serviceWorkerRegistration: registration as ServiceWorkerRegistration,
    });
    return token === "" ? null : token;
  }
}

let shared: PushService | null = null;

/** The build's push service: Firebase when configured, else unavailable. */
export function browserPushService(): PushService {
  if (shared === null) {
    const config = firebaseConfigOf(import.meta.env);
    shared =
      config === null
        ? unavailablePushService
        : new FirebasePushService(config, browserWorkerLink());
  }
  return shared;
}
