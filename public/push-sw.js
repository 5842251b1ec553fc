// Receives the app's push messages. A message that arrives while a window of
// the app is visible goes to that window, which logs it; otherwise its
// notification part is shown. Tapping a notification brings the app forward.
// The posts carry `source` so that the app tells them from anything else.
// The app's service worker (sw.js) loads this file; it owns the worker's
// install and update, so nothing here skips waiting or claims pages.
const SOURCE = 'orbly-push';

function readMessage(event) {
  if (!event.data) return {};
  try {
    return event.data.json();
  } catch {
    return { notification: { title: null, body: event.data.text() } };
  }
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  event.waitUntil(
    (async () => {
      const visible = (await appWindows()).filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const c of visible) c.postMessage({ source: SOURCE, kind: 'message', message });
        return;
      }
      const n = message && typeof message === 'object' ? message.notification : null;
      if (!n || typeof n !== 'object') return;
      const title = typeof n.title === 'string' && n.title ? n.title : '';
      const body = typeof n.body === 'string' ? n.body : '';
      if (!title && !body) return;
      await self.registration.showNotification(title || 'Orbly', { body, data: message });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const [existing] = await appWindows();
      let client = existing;
      if (client) {
        client = await client.focus().catch(() => client);
      } else {
        // A window opened here has no listener yet; the tap itself opened the app.
        client = await self.clients.openWindow(self.registration.scope);
      }
      if (client) client.postMessage({ source: SOURCE, kind: 'opened', message });
    })(),
  );
});

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      const old = event.oldSubscription;
      if (!event.newSubscription && old && old.options) {
        try {
          await self.registration.pushManager.subscribe(old.options);
        } catch {
          // The app subscribes again when it next asks for its token.
        }
      }
      for (const c of await appWindows()) c.postMessage({ source: SOURCE, kind: 'subscription-changed' });
    })(),
  );
});
