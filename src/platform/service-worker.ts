// The offline worker of a built app (generated at build time as /sw.js). Registered once the app
// is idle after launch, so it never competes with the first screen for the network.
export function registerServiceWorker(url: string): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(url, { scope: '/' }).catch((err: unknown) => {
    // A browser that refuses workers (private mode, blocked by policy) still runs the app online.
    console.warn('at service worker: not registered', err)
  })
}
