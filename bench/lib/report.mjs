// The benchmark's output: a table on stdout and bench/results.json (figure → summary).
import { writeFileSync } from 'node:fs'
import { summarise } from './stats.mjs'

const round = (v, unit) => (Number.isFinite(v) ? (unit === 'bytes' ? Math.round(v) : Math.round(v * 100) / 100) : null)

/**
 * One figure from its per-run values. `floor` is the median of the floor it is compared with;
 * `budget` is {ratio} (at most that many times the floor), {value} (at most that value) or {min}
 * (at least that value).
 */
export function figure(values, unit, { floor = null, budget = null, note } = {}) {
  const s = summarise(values)
  const ratio = floor ? s.median / floor : null
  let pass = null
  // Judged on the figures as printed: a median frame of 16.7000001 ms is one frame, not a miss.
  if (budget?.ratio != null && ratio != null) pass = Math.round(ratio * 1000) / 1000 <= budget.ratio
  if (budget?.value != null && Number.isFinite(s.median)) pass = round(s.median, unit) <= budget.value
  if (budget?.min != null && Number.isFinite(s.median)) pass = round(s.median, unit) >= budget.min
  return {
    median: round(s.median, unit),
    min: round(s.min, unit),
    max: round(s.max, unit),
    unit,
    floor: floor == null ? null : round(floor, unit),
    ratio: ratio == null ? null : Math.round(ratio * 1000) / 1000,
    runs: s.runs,
    budget,
    pass,
    ...(note ? { note } : {}),
  }
}

function fmt(v, unit) {
  if (v == null) return '—'
  if (unit === 'bytes') return v >= 1024 ? `${(v / 1024).toFixed(1)} KiB` : `${v} B`
  return `${v} ${unit}`
}

function budgetText(b) {
  if (!b) return ''
  if (b.min != null) return `≥ ${b.min}`
  return b.ratio != null ? `≤ ${b.ratio}× floor` : `≤ ${b.value}`
}

export function printTable(results) {
  const rows = [['figure', 'median', 'min', 'max', 'floor', 'ratio', 'budget', '']]
  for (const [name, f] of Object.entries(results)) {
    rows.push([name, fmt(f.median, f.unit), fmt(f.min, f.unit), fmt(f.max, f.unit), fmt(f.floor, f.unit),
      f.ratio == null ? '—' : `${f.ratio.toFixed(2)}×`, budgetText(f.budget), f.pass == null ? '' : f.pass ? 'ok' : 'MISS'])
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)))
  const line = (r) => r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ').trimEnd()
  console.log(line(rows[0]))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows.slice(1)) console.log(line(r))
}

export function writeResults(path, results) {
  writeFileSync(path, JSON.stringify(results, null, 2) + '\n')
}

const spread = (values) => {
  const ok = values.filter(Number.isFinite)
  return ok.length ? `${Math.min(...ok).toFixed(2)}–${Math.max(...ok).toFixed(2)}` : '—'
}

/**
 * The --base comparison, figure by figure: each build's median (min–max) and now/base, the ratio
 * of the medians, with the range of the ratios of the rounds (each round ran both builds).
 */
export function compareTable(sections) {
  const rows = [['figure', 'now', 'base', 'now/base', 'rounds']]
  const cell = (f) => (f && Number.isFinite(f.median) ? `${fmt(f.median, f.unit)} (${fmt(f.min, f.unit)}–${fmt(f.max, f.unit)})${Number.isFinite(f.ratio) ? ` ${f.ratio.toFixed(2)}×` : ''}` : '—')
  for (const r of Object.values(sections)) {
    for (const name of new Set([...Object.keys(r.now), ...Object.keys(r.base)])) {
      if (name.startsWith('floor_')) continue
      const now = r.now[name]
      const base = r.base[name]
      const ratio = now && base && base.median ? now.median / base.median : NaN
      const perRound = (r.rounds ?? []).map((x) => (x.now[name]?.median ?? NaN) / (x.base[name]?.median ?? NaN))
      rows.push([name, cell(now), cell(base), Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—', perRound.length > 1 ? spread(perRound) : ''])
    }
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => [...row[i]].length)))
  const line = (row) => row.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ').trimEnd()
  console.log(line(rows[0]))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of rows.slice(1)) console.log(line(row))
}
