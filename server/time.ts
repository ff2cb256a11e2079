const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD HH:MM:SS in the server's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const DAY_MS = 86_400_000
