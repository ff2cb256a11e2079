import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Envelope } from '../src/api/records'
import { fieldsOf, type Fields } from './input'

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: 'ok', data }
}

type Handler = (req: FastifyRequest, fields: Fields) => unknown

/** Routes whose handlers return the `data` of a success; refusals are thrown as ApiError. */
export function api(app: FastifyInstance) {
  return {
    get(path: string, fn: Handler) {
      app.get(path, async (req) => ok((await fn(req, fieldsOf(req.query))) ?? null))
    },
    post(path: string, fn: Handler) {
      app.post(path, async (req) => ok((await fn(req, fieldsOf(req.body))) ?? null))
    },
  }
}
