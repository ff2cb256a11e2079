/*
 * Checks webHttp with the global fetch replaced by stubs, so the tests need no server. The cases
 * follow a call from its query or JSON encoding, through the time-out that spans headers and body,
 * to the parsed reply or the HttpError. An upload calls fetch twice, first to read the file's
 * address and then to post the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encodeQuery, webHttp } from './http'

// Stubs and fake timers are global: one left behind would change fetch or freeze the waits in the
// next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Builds a new Response for each call, because a body can be read only once and a test may send
 * several requests.
 */
function replyWith(body: string, status = 200) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

describe('web http', () => {
  it.each([
    [{ a: 1, b: 'x y', c: true }, 'a=1&b=x+y&c=true'],
    [{ keyword: '鞋', page: 1 }, 'keyword=%E9%9E%8B&page=1'],
    [{ skip: null, none: undefined, zero: 0, empty: '' }, 'zero=0&empty='],
    [undefined, ''],
  ])('encodes %j as %j', (data, query) => {
    expect(encodeQuery(data)).toBe(query)
  })

  it('sends GET data as the query and POST data as a JSON body', async () => {
    const fetchMock = replyWith('{"code":0}')
    await webHttp.request({ url: '/a?x=1', method: 'GET', data: { page: 2 }, header: { H: '1' } })
    await webHttp.request({ url: '/b', method: 'POST', data: { id: 3 } })
    // The address already has a query, so the encoded data is joined with `&` instead of a second
    // `?`.
    expect(fetchMock.mock.calls[0][0]).toBe('/a?x=1&page=2')
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'GET', headers: { H: '1' }, body: undefined })
    expect(fetchMock.mock.calls[1][1]).toMatchObject({ method: 'POST', body: '{"id":3}' })
  })

  it.each([
    ['{"code":0,"data":[1]}', { code: 0, data: [1] }],
    ['<html>busy</html>', '<html>busy</html>'],
    ['', ''],
  ])('parses a body of %j', async (body, parsed) => {
    // A 503 still resolves: the transport reports the status and leaves judging it to the caller.
    replyWith(body, 503)
    await expect(webHttp.request({ url: '/x' })).resolves.toMatchObject({ statusCode: 503, data: parsed })
  })

  it('rejects with a time-out error when no reply or no whole body comes in time, and a network error when fetch fails', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    // The catch is attached before the clock moves; otherwise the rejection would happen during
    // the advance with no handler.
    const slow = webHttp.request({ url: '/slow', timeout: 15000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(15000)
    // The abort first surfaces as a network HttpError; the `timedOut` flag turns it into a
    // timeout.
    expect(await slow).toMatchObject({ name: 'HttpError', kind: 'timeout' })

    // Headers in time, then a body that stalls: the same time-out ends the wait.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => new Response(new ReadableStream({
      start(stream) {
        stream.enqueue(new TextEncoder().encode('{"code":'))
        // Erroring the stream makes the pending `res.text()` reject, as an aborted body does.
        init.signal?.addEventListener('abort', () => stream.error(new DOMException('aborted', 'AbortError')))
      },
    })))
    const stalled = webHttp.request({ url: '/stalled', timeout: 15000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(15000)
    expect(await stalled).toMatchObject({ name: 'HttpError', kind: 'timeout' })

    vi.stubGlobal('fetch', async () => { throw new TypeError('Failed to fetch') })
    // Callers may show the message: it is the app's words, the browser's stay in `detail`.
    await expect(webHttp.request({ url: '/down' })).rejects.toMatchObject({
      name: 'HttpError', kind: 'network', message: '网络异常，请稍后重试', detail: 'Failed to fetch',
    })
  })

  it('fails an upload of a file that is gone with a message a user can read', async () => {
    vi.stubGlobal('fetch', async () => { throw new TypeError('Failed to fetch') })
    await expect(webHttp.upload({ url: '/admin/upload', filePath: 'blob:released' })).rejects.toThrow('读取文件失败')
  })

  it('uploads the file under its part name with the form fields and returns the body text', async () => {
    const fetchMock = vi.fn(async (url: string, _init?: RequestInit) => {
      if (url.startsWith('blob:')) return new Response(new Blob(['img'], { type: 'image/png' }))
      return new Response('{"code":0,"data":{"url":"/u/1.png"}}')
    })
    vi.stubGlobal('fetch', fetchMock)
    const reply = await webHttp.upload({ url: '/admin/upload', filePath: 'blob:local/1', name: 'file', formData: { type: 'chat' }, header: { Authorization: 'Bearer t' } })
    expect(reply).toEqual({ statusCode: 200, data: '{"code":0,"data":{"url":"/u/1.png"}}' })
    // Call 0 read the blob address; call 1 is the POST that has the form.
    const form = fetchMock.mock.calls[1][1]?.body as FormData
    expect(form.get('type')).toBe('chat')
    // The path ends in "1", which has no extension, so the name is built from the blob type:
    // image/png gives upload.png.
    expect((form.get('file') as File).name).toBe('upload.png')
    expect(fetchMock.mock.calls[1][1]?.headers).toEqual({ Authorization: 'Bearer t' })
  })
})
