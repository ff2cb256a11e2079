// Counters against guessing and flooding: password logins, code guesses and SMS sends, per
// account and per client address; and the writes a stranger could repeat (chat sends, buy
// requests, goods publishes, settlement leads) and views that could be inflated by repetition. In memory: a restart forgets them, which only ever lets a
// person in sooner. The keys come from the request body, and some limits count failures rather
// than requests, so these are counted here rather than by a per-route request limiter.
import type { FastifyRequest } from 'fastify'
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
    if (this.windows.size > SWEEP_AT) this.sweep()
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
    // Keys arrive in the order their windows start, so the first ones end soonest: under a flood of
    // fresh keys, memory stays bounded by forgetting those first.
    for (const key of this.windows.keys()) {
      if (this.windows.size <= MAX_KEYS) break
      this.windows.delete(key)
    }
  }
}

const SWEEP_AT = 50_000
const MAX_KEYS = 200_000

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const tooMany = (msg: string) => new ApiError(Code.tooMany, msg)

export const LIMIT_MESSAGES = {
  client: '操作太频繁，请稍后再试',
  password: '密码错误次数过多，请15分钟后再试',
  passwordNumber: '密码错误次数过多，请1小时后再试',
  code: '验证码错误次数过多，请稍后再试',
  sms: '验证码发送次数过多，请稍后再试',
  upload: '上传太频繁，请稍后再试',
  chat: '发送太频繁，请稍后再试',
  buy: '今天发布的求购太多了，请明天再试',
  goods: '发布太频繁，请稍后再试',
  settlement: '今天提交的次数太多了，请明天再试',
} as const

/**
 * A count kept per account and client address, under a higher ceiling per account. A stranger
 * guessing from elsewhere uses up only their own address's share, so the owner is not locked out;
 * guessing from many addresses still stops at the account's ceiling.
 */
export class PairCounter {
  constructor(
    readonly perPair: Counter,
    readonly perKey: Counter,
  ) {}

  /** Refuses with `pairMsg` when this address has used up its share, with `keyMsg` when the account has. */
  check(key: string, address: string, pairMsg: string, keyMsg = pairMsg): void {
    if (this.perPair.full(`${key}|${address}`)) throw tooMany(pairMsg)
    if (this.perKey.full(key)) throw tooMany(keyMsg)
  }

  add(key: string, address: string): void {
    this.perPair.add(`${key}|${address}`)
    this.perKey.add(key)
  }

  /** Counts one, refusing first when either window was already used up. */
  take(key: string, address: string, pairMsg: string, keyMsg = pairMsg): void {
    this.check(key, address, pairMsg, keyMsg)
    this.add(key, address)
  }

  /** The address proved itself (the right password): its share starts again; the account's ceiling does not. */
  clearPair(key: string, address: string): void {
    this.perPair.clear(`${key}|${address}`)
  }
}

export interface Limits {
  /** Login, register and code attempts from one address. */
  attemptsPerClient: Counter
  /** Wrong passwords for one account, from one address and from all. */
  passwordFailures: PairCounter
  /** Wrong codes for one number over all its codes, from one address and from all. */
  codeFailures: PairCounter
  /** SMS sends from one address, in ten minutes and in a day. */
  smsPerClient: Counter
  smsPerClientDay: Counter
  /** SMS sends to one number in a day (besides one a minute), from one address and from all. */
  smsPerNumberDay: PairCounter
  /** Uploads by one user in a minute. */
  uploadsPerUser: Counter
  /** Photo searches (each page) by one user in a minute: as many as uploads. */
  imageSearchesPerUser: Counter
  /** Chat messages one user sends (as a customer or for their shop), in a minute and in a day. */
  chatPerSender: Counter
  chatPerSenderDay: Counter
  /** Buy requests one user publishes, or moves to another category (which pushes them again), in a day. */
  buyPerUserDay: Counter
  /** Goods one shop publishes or edits in a minute. */
  goodsPerShop: Counter
  /** Settlement leads from one address in a day. */
  settlementPerClientDay: Counter
  /** Views already counted, per viewer and item, for an hour. */
  views: Counter
}

export function makeLimits(now: () => number): Limits {
  return {
    attemptsPerClient: new Counter(20, MINUTE, now),
    passwordFailures: new PairCounter(new Counter(5, 15 * MINUTE, now), new Counter(20, HOUR, now)),
    codeFailures: new PairCounter(new Counter(10, HOUR, now), new Counter(30, HOUR, now)),
    smsPerClient: new Counter(10, 10 * MINUTE, now),
    smsPerClientDay: new Counter(50, DAY, now),
    smsPerNumberDay: new PairCounter(new Counter(5, DAY, now), new Counter(20, DAY, now)),
    uploadsPerUser: new Counter(30, MINUTE, now),
    imageSearchesPerUser: new Counter(30, MINUTE, now),
    chatPerSender: new Counter(30, MINUTE, now),
    chatPerSenderDay: new Counter(3000, DAY, now),
    buyPerUserDay: new Counter(20, DAY, now),
    goodsPerShop: new Counter(10, MINUTE, now),
    settlementPerClientDay: new Counter(10, DAY, now),
    views: new Counter(1, HOUR, now),
  }
}

/** Who is viewing: the user when logged in, else the client address. */
export function viewerOf(req: FastifyRequest, userId: number): string {
  return userId ? `user:${userId}` : `address:${req.ip}`
}

/** Whether this viewer's view of an item counts: once an hour per viewer (user, else address) and item. */
export function viewCounts(limits: Limits, viewer: string, item: string): boolean {
  const key = `${viewer}|${item}`
  if (limits.views.full(key)) return false
  limits.views.add(key)
  return true
}
