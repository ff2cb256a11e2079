// A clock the test drives: timers fire only when the test advances time.
import type { TimerId, Timers } from '@/platform/timers'

interface Pending {
  id: TimerId
  at: number
  fn: () => void
  every: number | null
}

export interface FakeClock extends Timers {
  /** Moves time forward by `ms`, firing due timers in order; awaits pending promise work between them. */
  advance(ms: number): Promise<void>
  /** Runs every timer that is due now (after letting pending promise work settle). */
  flush(): Promise<void>
  /** Number of armed timers. */
  pending(): number
}

/** Lets already-queued promise callbacks run (a few rounds, for chains of awaits). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export function createFakeClock(start = 0): FakeClock {
  let time = start
  let nextId = 1
  const timers = new Map<TimerId, Pending>()

  const add = (fn: () => void, ms: number, every: number | null): TimerId => {
    const id = nextId++
    const wait = Math.max(0, Number(ms) || 0)
    timers.set(id, { id, at: time + wait, fn, every: every == null ? null : Math.max(1, wait) })
    return id
  }
  const clear = (id: TimerId | null | undefined) => { if (id != null) timers.delete(id) }

  const nextDue = (until: number): Pending | undefined => {
    let best: Pending | undefined
    for (const t of timers.values()) {
      if (t.at <= until && (!best || t.at < best.at || (t.at === best.at && t.id < best.id))) best = t
    }
    return best
  }

  async function runUntil(until: number): Promise<void> {
    await settle()
    for (let due = nextDue(until); due; due = nextDue(until)) {
      time = Math.max(time, due.at)
      if (due.every != null) due.at += due.every
      else timers.delete(due.id)
      due.fn()
      await settle()
    }
    time = Math.max(time, until)
  }

  return {
    now: () => time,
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: clear,
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: clear,
    advance: (ms) => runUntil(time + ms),
    flush: () => runUntil(time),
    pending: () => timers.size,
  }
}
