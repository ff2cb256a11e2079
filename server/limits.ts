// Counters against guessing and flooding: password logins, code guesses and SMS sends, per
// account and per client address. In memory: a restart forgets them, which only ever lets a
// person in sooner. The keys come from the request body, and some limits count failures rather
// than requests, so these are counted here rather than by a per-route request limiter.
import { ApiError, Code } from './errors'

interface Window {
  count: number
  resetAt: number
}

export class Counter {
  private readonly windows = new Map<string, Window>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private current(key: string): Window | undefined {
    const w = this.windows.get(key)
    if (w && w.resetAt <= this.now()) {
      this.windows.delete(key)
      return undefined
    }
    return w
  }

  /** The key has used up its window. */
  full(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.limit
  }

  /** Counts one for the key. */
  add(key: string): void {
    if (this.windows.size > 50_000) this.sweep()
    const w = this.current(key)
    if (w) w.count++
    else this.windows.set(key, { count: 1, resetAt: this.now() + this.windowMs })
  }

  /** Counts one, refusing with `msg` when the window was already used up. */
  take(key: string, msg: string): void {
    if (this.full(key)) throw tooMany(msg)
    this.add(key)
  }

  clear(key: string): void {
    this.windows.delete(key)
  }

  private sweep(): void {
    const now = this.now()
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key)
  }
}

const MINUTE = 60_000

export const tooMany = (msg: string) => new ApiError(Code.tooMany, msg)

export const LIMIT_MESSAGES = {
  client: '操作太频繁，请稍后再试',
  password: '密码错误次数过多，请15分钟后再试',
  code: '验证码错误次数过多，请稍后再试',
  sms: '验证码发送次数过多，请稍后再试',
} as const

export interface Limits {
  /** Login, register and code attempts from one address. */
  attemptsPerClient: Counter
  /** Wrong passwords for one account. */
  passwordFailures: Counter
  /** Wrong codes for one number, over all its codes. */
  codeFailures: Counter
  /** SMS sends from one address, in ten minutes and in a day. */
  smsPerClient: Counter
  smsPerClientDay: Counter
  /** SMS sends to one number in a day (besides one a minute). */
  smsPerNumberDay: Counter
  /** Uploads by one user in a minute. */
  uploadsPerUser: Counter
}

export function makeLimits(now: () => number): Limits {
  return {
    attemptsPerClient: new Counter(20, MINUTE, now),
    passwordFailures: new Counter(5, 15 * MINUTE, now),
    codeFailures: new Counter(10, 60 * MINUTE, now),
    smsPerClient: new Counter(10, 10 * MINUTE, now),
    smsPerClientDay: new Counter(50, 24 * 60 * MINUTE, now),
    smsPerNumberDay: new Counter(10, 24 * 60 * MINUTE, now),
    uploadsPerUser: new Counter(30, MINUTE, now),
  }
}
