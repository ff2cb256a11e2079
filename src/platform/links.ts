// Addresses of the app's own pages, for handing to other apps (a copied link opens the page).

/** The address that opens `url` ("/pages/…?…") in this app. */
export function appAddress(url: string): string {
  try {
    const { origin, pathname } = window.location
    return `${origin === 'null' ? '' : origin}${pathname}#${url}`
  } catch {
    return url
  }
}
