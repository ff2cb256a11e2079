// Reads that can be slow (keyword search, filtered lists, chat histories) run on a few threads of
// their own, each with a read-only connection to the database file, so that the request thread
// stays free for everything else: the database is in WAL mode, readers never block its writer.
// A read that outlasts its budget is answered with a clear refusal and its thread is replaced;
// better-sqlite3 cannot interrupt a statement, so the old thread ends when its statement does.
// An in-memory database cannot be shared between threads: it is read on the request thread.
import type { Statement } from 'better-sqlite3'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { Db } from './db'
import { ApiError, Code, invalid } from './errors'

export type SqlArg = string | number | bigint | null

export interface Reads {
  /** Every row of a SELECT. */
  all<T>(sql: string, args?: readonly SqlArg[]): Promise<T[]>
  /** The first row of a SELECT, or undefined. */
  get<T>(sql: string, args?: readonly SqlArg[]): Promise<T | undefined>
  close(): Promise<void>
}

export const READ_TIMEOUT = '搜索超时，请换个关键词'
/** How long a caller waits for a read, from the moment it was asked for. */
export const READ_BUDGET_MS = 2000

/** Reads on the request thread itself, for an in-memory database. */
export function sameThreadReads(db: Db): Reads {
  const statements = new Map<string, Statement<SqlArg[]>>()
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      if (statements.size >= 300) statements.delete(statements.keys().next().value as string)
      statement = db.prepare<SqlArg[]>(sql)
      statements.set(sql, statement)
    }
    return statement
  }
  return {
    all: async <T>(sql: string, args: readonly SqlArg[] = []) => prepared(sql).all(...(args as SqlArg[])) as T[],
    get: async <T>(sql: string, args: readonly SqlArg[] = []) => prepared(sql).get(...(args as SqlArg[])) as T | undefined,
    close: async () => {},
  }
}

interface Task {
  id: number
  sql: string
  args: readonly SqlArg[]
  mode: 'all' | 'get'
  resolve(value: unknown): void
  reject(err: Error): void
  timer: ReturnType<typeof setTimeout>
}

interface Reader {
  worker: Worker
  task?: Task
}

type Reply = { id: number; result: unknown; error?: undefined } | { id: number; error: string }

export interface ReadPoolOptions {
  /** Reader threads; default a quarter of the machine's cores, 2 to 4. */
  size?: number
  budgetMs?: number
}

export class ReadPool implements Reads {
  private readonly size: number
  private readonly budgetMs: number
  private readers: Reader[] = []
  private queue: Task[] = []
  private nextId = 1
  // Threads given up on after a timeout that are still finishing their statement.
  private retired = new Set<Worker>()
  private closed = false

  constructor(private readonly path: string, options: ReadPoolOptions = {}) {
    this.size = Math.max(1, options.size ?? Math.min(4, Math.max(2, Math.floor(availableParallelism() / 4))))
    this.budgetMs = options.budgetMs ?? READ_BUDGET_MS
    for (let i = 0; i < this.size; i++) this.readers.push(this.start())
  }

  all<T>(sql: string, args: readonly SqlArg[] = []): Promise<T[]> {
    return this.ask(sql, args, 'all') as Promise<T[]>
  }

  get<T>(sql: string, args: readonly SqlArg[] = []): Promise<T | undefined> {
    return this.ask(sql, args, 'get') as Promise<T | undefined>
  }

  async close(): Promise<void> {
    this.closed = true
    for (const task of this.queue.splice(0)) this.settle(task, new ApiError(Code.server, '服务器繁忙，请稍后再试', 500))
    const workers = this.readers.map((r) => r.worker)
    this.readers = []
    // A thread still inside a statement ends when the statement does; nobody waits for it.
    for (const worker of this.retired) void worker.terminate()
    this.retired.clear()
    await Promise.all(workers.map((w) => w.terminate()))
  }

  private ask(sql: string, args: readonly SqlArg[], mode: Task['mode']): Promise<unknown> {
    if (this.closed) return Promise.reject(new ApiError(Code.server, '服务器繁忙，请稍后再试', 500))
    return new Promise((resolve, reject) => {
      const task: Task = { id: this.nextId++, sql, args, mode, resolve, reject, timer: setTimeout(() => this.timeOut(task), this.budgetMs) }
      this.queue.push(task)
      this.dispatch()
    })
  }

  private start(): Reader {
    const worker = new Worker(new URL('./read-worker.mjs', import.meta.url), { workerData: { path: this.path } })
    const reader: Reader = { worker }
    worker.on('message', (reply: Reply) => {
      const task = reader.task
      if (!task || task.id !== reply.id) return
      reader.task = undefined
      if (reply.error !== undefined) this.settle(task, new Error(reply.error))
      else this.settle(task, undefined, reply.result)
      this.dispatch()
    })
    // A thread that fails (it cannot open the file, it ran out of memory) is replaced.
    const lost = (err: Error) => {
      const task = reader.task
      reader.task = undefined
      if (task) this.settle(task, err)
      this.replace(reader)
    }
    worker.on('error', lost)
    worker.on('exit', () => {
      if (this.readers.includes(reader)) lost(new Error('reader thread exited'))
    })
    worker.unref()
    return reader
  }

  private dispatch(): void {
    for (const reader of this.readers) {
      if (this.queue.length === 0) return
      if (reader.task) continue
      const task = this.queue.shift() as Task
      reader.task = task
      reader.worker.postMessage({ id: task.id, sql: task.sql, args: task.args, mode: task.mode })
    }
  }

  private timeOut(task: Task): void {
    const queued = this.queue.indexOf(task)
    if (queued >= 0) this.queue.splice(queued, 1)
    const reader = this.readers.find((r) => r.task === task)
    this.settle(task, invalid(READ_TIMEOUT))
    if (reader) {
      reader.task = undefined
      this.replace(reader, true)
    }
  }

  /** Puts a fresh thread in the place of one that failed or ran out of time. */
  private replace(reader: Reader, retire = false): void {
    const at = this.readers.indexOf(reader)
    if (at < 0 || this.closed) return
    if (retire) {
      // The old thread finishes its statement, then ends. Past as many stuck threads as readers
      // the pool waits for them instead of starting more.
      this.retired.add(reader.worker)
      reader.worker.removeAllListeners('exit')
      reader.worker.on('exit', () => {
        this.retired.delete(reader.worker)
        if (this.readers.length < this.size && !this.closed) {
          this.readers.push(this.start())
          this.dispatch()
        }
      })
      void reader.worker.terminate()
      this.readers.splice(at, 1)
      if (this.retired.size <= this.size) this.readers.push(this.start())
    } else {
      this.readers.splice(at, 1, this.start())
    }
    this.dispatch()
  }

  private settle(task: Task, err?: Error, value?: unknown): void {
    clearTimeout(task.timer)
    if (err) task.reject(err)
    else task.resolve(value)
  }
}
