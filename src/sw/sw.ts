/// <reference lib="webworker" />
/**
 * The app's service worker: the precached app shell for starts without
 * network (only the start address falls back to index.html; every backend
 * call goes to the network untouched), system notifications for pushes while
 * the app is not in front, and the taps on them. A new build's worker waits
 * until the page tells it to take over (src/app/serviceWorker.ts).
 */
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { SeenIds } from '../platform/pushWire'
import { handleNotificationClick, handlePageMessage, handlePush, pushData, type AppWindow, type WorkerScope } from './pushHandlers'

declare const self: ServiceWorkerGlobalScope

/** Messages this worker has shown or the page has handled; lost with the worker, which is enough for a message that comes twice within seconds. */
const seen = new SeenIds()

self.addEventListener('message', (event) => handlePageMessage(seen, event.data, () => void self.skipWaiting()))

clientsClaim()
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/(index\.html)?$/] }))

const scope: WorkerScope = {
  origin: self.location.origin,
  windows: async () => (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) as readonly AppWindow[],
  openWindow: (url) => self.clients.openWindow(url),
  showNotification: (title, options) => self.registration.showNotification(title, options),
  getNotifications: (filter) => self.registration.getNotifications(filter),
}

self.addEventListener('push', (event) => event.waitUntil(handlePush(scope, seen, pushData(event.data))))
self.addEventListener('notificationclick', (event) => event.waitUntil(handleNotificationClick(scope, event.notification)))
