/* The app shell's service worker: precaches the build, serves it cache-first, and answers
   navigations with the cached shell when the network is gone. The service's own calls
   (/v1, /rt, /socket.io, /__standin) always go to the network. */
const VERSION = __VERSION__;
const PRECACHE = __PRECACHE__;
const CACHE = "kovra-shell-" + VERSION;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    // The page's own request starts while the worker starts up, instead of after it.
    (self.registration.navigationPreload ? self.registration.navigationPreload.enable() : Promise.resolve())
      .catch(() => undefined)
      .then(() => caches.keys())
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith("kovra-shell-") && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function isServiceCall(url) {
  return /^\/(v1|rt|socket\.io|__standin|tiles)(\/|$)/.test(url.pathname);
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServiceCall(url)) return;
  if (request.mode === "navigate") {
    event.respondWith(
      Promise.resolve(event.preloadResponse)
        .then((preloaded) => preloaded || fetch(request))
        .catch(() => caches.match("/", { cacheName: CACHE })),
    );
    return;
  }
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
});

/* Push messages: Firebase Cloud Messaging delivers them as standard Web Push events. Only a build
   with the push settings ever subscribes, so without them nothing below runs. While the app is on
   screen the message goes to the page, which only logs it (live data comes over the socket);
   otherwise it becomes a notification. */
const PUSH_MESSAGE_TYPE = "kovra.push";

function pushText(value) {
  return typeof value === "string" ? value : null;
}

function readPush(event) {
  let raw = {};
  try {
    raw = (event.data && event.data.json()) || {};
  } catch {
    raw = { notification: { body: event.data ? event.data.text() : "" } };
  }
  const notification = (raw && typeof raw.notification === "object" && raw.notification) || {};
  const data = {};
  if (raw && typeof raw.data === "object" && raw.data) {
    for (const [key, value] of Object.entries(raw.data)) if (typeof value === "string") data[key] = value;
  }
  const fcmOptions = (raw && typeof raw.fcmOptions === "object" && raw.fcmOptions) || {};
  return {
    messageId: pushText(raw.fcmMessageId) ?? pushText(raw.messageId),
    title: pushText(notification.title),
    body: pushText(notification.body),
    data,
    link: pushText(fcmOptions.link) ?? pushText(notification.click_action),
  };
}

// A link from a message never leads the installed app off its own origin.
function ownPath(link) {
  try {
    const url = new URL(link || "/", self.location.origin);
    return url.origin === self.location.origin ? url.pathname + url.search + url.hash : "/";
  } catch {
    return "/";
  }
}

function appWindows() {
  return self.clients
    .matchAll({ type: "window", includeUncontrolled: true })
    .then((windows) => windows.filter((w) => new URL(w.url).origin === self.location.origin));
}

self.addEventListener("push", (event) => {
  const { link, ...message } = readPush(event);
  event.waitUntil(
    appWindows().then((windows) => {
      const visible = windows.filter((w) => w.visibilityState === "visible");
      if (visible.length > 0) {
        for (const w of visible) w.postMessage({ type: PUSH_MESSAGE_TYPE, message });
        return undefined;
      }
      return self.registration.showNotification(message.title || "كوفرا كابتن", {
        body: message.body || "",
        icon: "/brand/logo_mark.png",
        tag: message.messageId || undefined,
        data: { path: ownPath(link) },
      });
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const path = ownPath(event.notification.data && event.notification.data.path);
  event.waitUntil(
    appWindows().then((windows) => (windows.length > 0 ? windows[0].focus() : self.clients.openWindow(path))),
  );
});
