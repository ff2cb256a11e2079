const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The marketplace's clock, in minutes east of UTC: China Standard Time (UTC+8, no summer time) by
 * default. Times go out as plain "YYYY-MM-DD HH:MM:SS" that phones read as their own local time,
 * so they must not follow the time zone of whatever machine the server happens to run on.
 */
export const TIME_ZONE_OFFSET_MIN = Number(process.env.ZANDREL_TZ_OFFSET_MINUTES ?? 480) || 0

/** YYYY-MM-DD HH:MM:SS in the marketplace's time zone. */
export function formatTime(ms: number, offsetMin = TIME_ZONE_OFFSET_MIN): string {
  const d = new Date(ms + offsetMin * 60_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export const DAY_MS = 86_400_000
