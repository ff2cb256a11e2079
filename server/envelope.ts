import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../src/api/records'
import { fieldsOf, type Fields } from './input'

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: 'ok', data }
}

/** A whole success reply already written as JSON bytes, for a hot list that keeps its rows serialised. */
export class JsonReply {
  constructor(readonly bytes: Buffer) {}
}

type Handler = (req: FastifyRequest, fields: Fields) => unknown

function send(reply: FastifyReply, data: unknown) {
  if (data instanceof JsonReply) return reply.type('application/json; charset=utf-8').send(data.bytes)
  return ok(data ?? null)
}

/** Routes whose handlers return the `data` of a success; refusals are thrown as ApiError. */
export function api(app: FastifyInstance) {
  return {
    get(path: string, fn: Handler) {
      app.get(path, async (req, reply) => send(reply, await fn(req, fieldsOf(req.query))))
    },
    post(path: string, fn: Handler) {
      app.post(path, async (req, reply) => send(reply, await fn(req, fieldsOf(req.body))))
    },
  }
}
