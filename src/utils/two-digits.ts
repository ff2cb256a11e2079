// Times are written with two-digit fields ("09:03", "01月05日") on every screen.

/** `n` with a leading zero below 10: 9 → "09", 12 → "12". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}
