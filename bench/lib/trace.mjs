// DevTools traces of the renderer's main thread, summarised as what the thread did in a window of
// time (script, style, layout, paint …) and when the network events of that window happened, so
// that an open that misses its budget shows where its time went, beyond the script a CPU profile sees.

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'toplevel',
].join(',')

export async function startTrace(browser, page) {
  await browser.startTracing(page, { categories: CATEGORIES.split(',') })
}

export async function stopTrace(browser) {
  return JSON.parse((await browser.stopTracing()).toString('utf8'))
}

// Main-thread event names grouped by the kind of work they are.
const KINDS = [
  ['script', /^(FunctionCall|EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|V8\.Execute|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|XHRReadyStateChange|v8\.run|V8\.GCScavenger|MajorGC|MinorGC|V8\.GC.*|BlinkGC.*|ParseHTML|CompileScript|CompileCode)$/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet|InvalidateLayout)$/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/],
  ['paint', /^(Paint|PrePaint|PaintImage|Layerize|UpdateLayer|Commit|CompositeLayers|RasterTask|Decode Image|ImageDecodeTask|Decode LazyPixelRef|Draw LazyPixelRef|PaintSetup|DecodeImage)$/],
]

function kindOf(name) {
  for (const [kind, re] of KINDS) if (re.test(name)) return kind
  return 'other'
}

/**
 * The main thread's busy time in [from, to] (trace microseconds), by kind and by event name (self
 * time of complete events, nested ones subtracted from their parents), and the network events
 * (request sent, response, finish) of that window.
 */
export function summariseTrace(trace, { from, to }) {
  const events = trace.traceEvents ?? trace
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' &&
    events.some((x) => x.pid === e.pid && x.name === 'EventDispatch'))
  if (!main) return null
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur != null)
    .filter((e) => e.ts + e.dur > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  // Self times: walk the nesting with a stack of open events.
  const self = new Map()
  const stack = []
  const clip = (e) => Math.max(0, Math.min(e.ts + e.dur, to) - Math.max(e.ts, from))
  for (const e of mine) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop()
    const parent = stack[stack.length - 1]
    const own = clip(e)
    if (parent) self.set(parent, (self.get(parent) ?? 0) - own)
    self.set(e, (self.get(e) ?? 0) + own)
    stack.push(e)
  }
  const byName = new Map()
  const byKind = new Map()
  let busy = 0
  for (const [e, us] of self) {
    if (us <= 0) continue
    const name = e.name === 'FunctionCall' && e.args?.data?.url ? `FunctionCall ${e.args.data.url.split('/').pop()}` : e.name
    if (/^(ThreadControllerImpl::RunTask|RunTask)$/.test(e.name)) {
      byName.set('(task, not attributed)', (byName.get('(task, not attributed)') ?? 0) + us)
    } else {
      byName.set(name, (byName.get(name) ?? 0) + us)
    }
    const kind = /RunTask/.test(e.name) ? 'other' : kindOf(e.name)
    byKind.set(kind, (byKind.get(kind) ?? 0) + us)
    busy += us
  }
  const network = events.filter((e) => e.ts >= from && e.ts <= to && /^Resource(SendRequest|ReceiveResponse|Finish)$/.test(e.name))
    .map((e) => ({ at: (e.ts - from) / 1000, name: e.name.replace('Resource', ''), url: String(e.args?.data?.url ?? e.args?.data?.requestId ?? '').replace(/^https?:\/\/[^/]+/, '') }))
  const requests = new Map()
  for (const e of events) {
    if (e.name === 'ResourceSendRequest' && e.args?.data?.requestId) requests.set(e.args.data.requestId, String(e.args.data.url ?? '').replace(/^https?:\/\/[^/]+/, ''))
  }
  for (const n of network) if (!n.url.startsWith('/') && requests.has(n.url)) n.url = requests.get(n.url)
  const ms = (us) => Math.round(us / 100) / 10
  return {
    windowMs: ms(to - from),
    busyMs: ms(busy),
    kinds: Object.fromEntries([...byKind.entries()].sort((a, b) => b[1] - a[1]).map(([k, v]) => [k, ms(v)])),
    top: [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([name, us]) => ({ name, ms: ms(us) })),
    network: network.map((n) => ({ ...n, at: Math.round(n.at * 10) / 10 })),
  }
}

/** The first touchstart dispatched on the main thread at or after `after` (trace µs). */
export function touchStartAt(trace, after = 0) {
  const events = trace.traceEvents ?? trace
  const hit = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart' && e.ts >= after).sort((a, b) => a.ts - b.ts)[0]
  return hit?.ts ?? null
}

/** The first keydown dispatched on the main thread. */
export function keyDownAt(trace) {
  const events = trace.traceEvents ?? trace
  const hit = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown').sort((a, b) => a.ts - b.ts)[0]
  return hit?.ts ?? null
}

export function printTrace(title, summary) {
  if (!summary) {
    console.log(`\n${title}: no main thread found in the trace`)
    return
  }
  const kinds = Object.entries(summary.kinds).map(([k, v]) => `${k} ${v}`).join(', ')
  console.log(`\n${title}: ${summary.windowMs} ms from the input to the paint, main thread busy ${summary.busyMs} ms (${kinds})`)
  for (const r of summary.top) console.log(`  ${String(r.ms).padStart(8)} ms  ${r.name}`)
  for (const n of summary.network) console.log(`  at ${String(n.at).padStart(7)} ms  ${n.name.padEnd(15)} ${n.url}`)
}
