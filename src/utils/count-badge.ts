// The text of a count badge (unread messages, new followers): every badge words a count alike.

/** "" (no badge) for 0, less or no number; the whole count up to 99; "99+" above. */
export function countBadge(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}
