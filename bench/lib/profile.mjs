// CPU profiles of the page's main thread (DevTools protocol), summarised as the functions with
// the most self time, so that a figure that misses its budget comes with where its time went.
import { writeFileSync } from 'node:fs'

export async function startProfile(cdp) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
}

/** Stops the profile; writes it (loadable in DevTools) when `path` is given; resolves with a summary. */
export async function stopProfile(cdp, path, top = 15) {
  const { profile } = await cdp.send('Profiler.stop')
  if (path) writeFileSync(path, JSON.stringify(profile))
  return summariseProfile(profile, top)
}

export function summariseProfile(profile, top = 15) {
  const self = new Map()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const gaps = profile.timeDeltas
  let total = 0
  profile.samples.forEach((id, i) => {
    const dt = (gaps[i + 1] ?? 0) / 1000
    total += dt
    const { functionName, url, lineNumber } = byId.get(id).callFrame
    const file = url ? url.split('/').pop() : ''
    const key = `${functionName || '(anonymous)'} ${file}${file ? ':' + (lineNumber + 1) : ''}`
    self.set(key, (self.get(key) ?? 0) + dt)
  })
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top)
  return { totalMs: total, top: rows.map(([name, ms]) => ({ name, ms: Math.round(ms * 10) / 10, share: Math.round((ms / total) * 1000) / 10 })) }
}

export function printProfile(title, summary) {
  console.log(`\n${title}: ${Math.round(summary.totalMs)} ms sampled`)
  for (const r of summary.top) console.log(`  ${String(r.ms).padStart(8)} ms  ${String(r.share).padStart(5)}%  ${r.name}`)
}
