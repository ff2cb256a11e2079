// Security headers on every reply (API, uploads, generated pictures, the built app): a content
// policy that lets the built app run and nothing else, no framing, no type sniffing.
import type { FastifyHelmetOptions } from '@fastify/helmet'
import { createHash } from 'node:crypto'

/** The page runs two scripts inlined at build time; each is allowed by its hash, no other inline script. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    hashes.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  }
  return hashes
}

function directives(page: string): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(page)],
    // Vue and Vant set style attributes, and the launch picture brings its own rules.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures: this server's, drawn icons (data:), files kept on the phone (blob:), and the
    // absolute https addresses a media path may hold.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'blob:', 'data:', 'https:'],
    // The app reads picked files and kept pictures through fetch.
    'connect-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * The policy of one page, written as the header carries it. The page is served with the policy
 * made from its own text, so a build that replaced it under a running server is allowed its own
 * inlined scripts.
 */
export function pagePolicy(page: string): string {
  return Object.entries(directives(page))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';')
}

/** Every other reply carries the policy without inline scripts. */
export function securityHeaders(): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: directives('') },
    // Uploaded and drawn pictures are shown by the app wherever it is served from.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  }
}
