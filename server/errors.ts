// Envelope codes the stand-in answers with. 0 and 1004 are fixed by the client; the rest are ours.
export const Code = {
  ok: 0,
  invalid: 1001,
  notFound: 1002,
  forbidden: 1003,
  login: 1004,
  tooMany: 1005,
  server: 1500,
} as const

/** A refusal meant for the user: answered as an envelope with this code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message)
  }
}

export const invalid = (msg: string) => new ApiError(Code.invalid, msg)
export const notFound = (msg: string) => new ApiError(Code.notFound, msg)
export const forbidden = (msg: string) => new ApiError(Code.forbidden, msg)
export const needLogin = () => new ApiError(Code.login, '请先登录')
