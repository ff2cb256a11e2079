/*
 * Drives the user store against a fake platform and fake sockets, and checks what a login, a
 * refused request, a login-required reply and a logout leave in the store's state, in storage and
 * on the realtime link. The tests script the replies, act on the store, then read back the
 * recorded requests, toasts, navigation calls and sockets. The store reads storage once, when it
 * is set up, so stored values have to be in place before the first `useUserStore()` of a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ok, useStoreTestbed } from '../../test/store-testbed'
import type { UserInfo } from '@/api/records'
import { hasLogin, uploadFile } from '@/api/request'
import { useOfflineCache } from '@/platform/offline-cache'
import { useChatStore } from './chat'
import { useUserStore } from './user'

const bed = useStoreTestbed()

const alice: UserInfo = { id: 5, nickname: '小王', avatar: '/uploads/a.png', mobile: '13800000000' }

/**
 * Matches on the end of the URL, so the host and prefix don't matter. The first matching request
 * wins; undefined means that none was sent or that it carries no `data`.
 */
function bodyOf(path: string): unknown {
  const req = bed.platform.http.requests.find((r) => r.url.endsWith(path))
  return req && 'data' in req ? req.data : undefined
}

describe('start from storage', () => {
  it('is logged in with a stored token even without a stored user record', () => {
    bed.platform.storage.data.set('token', 'tok-a')
    const user = useUserStore()
    // `isLogin` is computed from the token alone, so a missing user record doesn't count as logged
    // out.
    expect([user.isLogin, user.token, user.userInfo]).toEqual([true, 'tok-a', null])
  })

  it('reads the stored user record and ignores one that is not a record', () => {
    bed.platform.storage.data.set('userInfo', alice)
    expect(useUserStore().userInfo).toEqual(alice)
    // A second `useUserStore()` on the same pinia would return the store that already holds alice;
    // a new pinia makes the setup read storage again.
    setActivePinia(createPinia())
    bed.platform.storage.data.set('userInfo', 'garbage')
    expect(useUserStore().userInfo).toBeNull()
  })
})

describe('login actions', () => {
  // The action is wrapped in a function because the table is built before any test has a store to
  // call it on.
  it.each([
    ['loginBySms', (u: ReturnType<typeof useUserStore>) => u.loginBySms('13800000000', '123456'), '/user/login', { mode: 'sms', mobile: '13800000000', code: '123456' }],
    ['loginByPassword', (u: ReturnType<typeof useUserStore>) => u.loginByPassword('13800000000', 'secret1'), '/user/login', { mode: 'password', mobile: '13800000000', password: 'secret1' }],
    ['registerBySms', (u: ReturnType<typeof useUserStore>) => u.registerBySms('13800000000', '', 'secret1'), '/user/register', { mobile: '13800000000', code: '', password: 'secret1' }],
  ])('%s stores the token and the user and opens the realtime link', async (_name, act, path, body) => {
    bed.platform.http.reply(`POST ${path}`, ok({ token: 'tok-new', user: alice }))
    const user = useUserStore()
    await expect(act(user)).resolves.toEqual(alice)
    expect(bodyOf(path)).toEqual(body)
    expect(bed.platform.storage.data.get('token')).toBe('tok-new')
    expect(bed.platform.storage.data.get('userInfo')).toEqual(alice)
    expect(user.isLogin).toBe(true)
    // The token has to be set before the chat store's `init()` runs, or the socket would open
    // without it.
    expect(bed.net.live.map((s) => s.token)).toEqual(['tok-new'])
  })

  it('replaces the socket of an earlier login', async () => {
    bed.platform.storage.data.set('token', 'tok-old')
    // Opens a link with the old token first. The login calls `init()` again, and the single live
    // entry expected below shows that the old socket didn't stay beside the new one.
    useChatStore().init()
    bed.platform.http.reply('POST /user/login', ok({ token: 'tok-new', user: alice }))
    await useUserStore().loginByPassword('13800000000', 'secret1')
    expect(bed.net.live.map((s) => s.token)).toEqual(['tok-new'])
  })

  it('leaves everything as it was when the server refuses', async () => {
    bed.platform.http.reply('POST /user/login', { data: { code: 1001, msg: '验证码错误', data: null } })
    const user = useUserStore()
    await expect(user.loginBySms('13800000000', '000000')).rejects.toBeTruthy()
    // The rejected request throws at the `await`, before `handleLoginData` is entered, so neither
    // the state nor storage is touched.
    expect([user.isLogin, user.userInfo, bed.platform.storage.data.has('token')]).toEqual([false, null, false])
    expect(bed.platform.feedback.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    expect(bed.net.sockets).toHaveLength(0)
  })
})

describe('fetchInfo', () => {
  it('stores the new record, and keeps the old one when the request fails', async () => {
    bed.platform.storage.data.set('userInfo', alice)
    const user = useUserStore()
    const renamed = { ...alice, nickname: '老王' }
    // Answers one request only, so the second `fetchInfo` gets the network error instead.
    bed.platform.http.replyOnce('GET /user/info', ok(renamed))
    await expect(user.fetchInfo()).resolves.toEqual(renamed)
    expect(bed.platform.storage.data.get('userInfo')).toEqual(renamed)

    bed.platform.http.replyOnce('GET /user/info', { error: 'network' })
    await expect(user.fetchInfo()).rejects.toBeTruthy()
    // `fetchInfo` assigns the record only after the reply has arrived, so a failure keeps the last
    // good one.
    expect(user.userInfo).toEqual(renamed)
  })
})

describe('a login-required reply', () => {
  const loginRequired = { statusCode: 401, data: { code: 1004, msg: '请先登录', data: null } }

  it('ends the login at once: isLogin turns false, the stored token goes, the user record stays', async () => {
    bed.platform.storage.data.set('token', 'tok-a')
    bed.platform.storage.data.set('userInfo', alice)
    const user = useUserStore()
    bed.platform.http.reply('GET /user/info', loginRequired)
    await expect(user.fetchInfo()).rejects.toBeTruthy()
    // The second failure makes the burst: two login-required replies must still give one toast and
    // one navigation.
    await expect(user.fetchInfo()).rejects.toBeTruthy()
    expect([user.isLogin, user.token, user.userInfo]).toEqual([false, '', alice])
    // Pages that need a login (their route's gate) see it ended too.
    expect(hasLogin()).toBe(false)
    expect(bed.platform.storage.data.has('token')).toBe(false)
    expect(bed.platform.storage.data.get('userInfo')).toEqual(alice)
    // One toast and one login page, 800 ms later, for the burst.
    expect(bed.platform.feedback.toasts.map((t) => t.title)).toEqual(['请先登录'])
    // 799 ms shows nothing yet and 1 ms more opens the login page, which pins the delay at exactly
    // 800 ms.
    await bed.platform.clock.advance(799)
    expect(bed.platform.navigation.calls).toEqual([])
    await bed.platform.clock.advance(1)
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
  })

  it('leaves the realtime link to fall idle: it is not closed, and it is not opened again once dropped', async () => {
    bed.platform.http.reply('POST /user/login', ok({ token: 'tok-a', user: alice }))
    const user = useUserStore()
    await user.loginByPassword('13800000000', 'secret1')
    const socket = bed.net.last!
    socket.open()
    bed.platform.http.reply('GET /user/info', loginRequired)
    await expect(user.fetchInfo()).rejects.toBeTruthy()
    expect(socket.closed).toBe(false)
    socket.drop()
    // Two minutes leave ample time for a reconnect. The token is empty by now, so no second socket
    // may appear; `sockets` still counts the dropped one, hence 1.
    await bed.platform.clock.advance(120_000)
    expect(bed.net.sockets).toHaveLength(1)
  })

  it('the realtime link takes the token from the store, not from storage that refused it', async () => {
    bed.platform.http.reply('POST /user/login', ok({ token: 'tok-new', user: alice }))
    // Makes storage writes throw. The store catches that and goes on with the token it holds in
    // memory.
    bed.platform.storage.failWrites = new Error('quota')
    const user = useUserStore()
    await user.loginByPassword('13800000000', 'secret1')
    expect(bed.platform.storage.data.has('token')).toBe(false)
    expect(bed.net.live.map((s) => s.token)).toEqual(['tok-new'])
    bed.net.last!.drop()
    // The dropped socket is no longer live, so the entry found after this second is the reopened
    // one. Its token can only come from the store, as storage has none.
    await bed.platform.clock.advance(1000)
    expect(bed.net.live.map((s) => s.token)).toEqual(['tok-new'])
  })
})

describe('a login that storage refuses to keep', () => {
  it.each([
    ['with nothing stored before', null],
    ['over an earlier login still stored', 'tok-old'],
  ])('%s: every call and upload goes out as the new login', async (_case, earlier) => {
    if (earlier) bed.platform.storage.data.set('token', earlier)
    bed.platform.http.reply('POST /user/login', ok({ token: 'tok-new', user: alice }))
    bed.platform.http.reply('GET /user/info', ok(alice))
    bed.platform.http.reply('POST /admin/upload', ok({ url: '/media/a.png' }))
    const user = useUserStore()
    // Set after the earlier token is in storage and the store has read it, so only the new login's
    // writes are refused.
    bed.platform.storage.failWrites = new Error('quota')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await user.loginByPassword('13800000000', 'secret1')
    warn.mockRestore()
    await user.fetchInfo()
    await uploadFile('blob:pic', 'avatar')
    // A missing key reads as undefined, so the null of the first case is turned into that. In the
    // second case the old token is still stored.
    expect(bed.platform.storage.data.get('token')).toBe(earlier ?? undefined)
    expect(hasLogin()).toBe(true)
    // Skips the login request, which went out first. Were the header built from storage, the
    // second case would send `Bearer tok-old`.
    const [, info, upload] = bed.platform.http.requests
    expect([info.header?.Authorization, upload.header?.Authorization]).toEqual(['Bearer tok-new', 'Bearer tok-new'])
  })
})

describe('logout', () => {
  it('clears the login and closes the link even with the network off', async () => {
    bed.platform.http.reply('POST /user/login', ok({ token: 'tok-a', user: alice }))
    const user = useUserStore()
    await user.loginByPassword('13800000000', 'secret1')
    const socket = bed.net.last!
    socket.open()
    bed.platform.http.reply('POST /user/logout', { error: 'network' })
    // The failed request is swallowed, and the local clearing after it runs either way.
    await expect(user.logout()).resolves.toBeUndefined()
    expect([user.isLogin, user.token, user.userInfo]).toEqual([false, '', null])
    expect([bed.platform.storage.data.has('token'), bed.platform.storage.data.has('userInfo')]).toEqual([false, false])
    expect(socket.closed).toBe(true)
    expect(useChatStore()._inited).toBe(false)
    // A drop after the link was stopped must not start a reconnect, so the count stays at 1 a
    // minute later.
    socket.drop()
    await bed.platform.clock.advance(60_000)
    expect(bed.net.sockets).toHaveLength(1)
  })

  describe('the picture cache', () => {
    // Takes the fake cache out again, so it doesn't reach into later tests.
    afterEach(() => useOfflineCache(null))

    it('is dropped, so the next person on the phone finds none of the user\'s pictures; a refusal still logs out', async () => {
      const dropMedia = vi.fn(() => Promise.resolve())
      useOfflineCache({ dropMedia })
      bed.platform.http.reply('POST /user/logout', ok(null))
      const user = useUserStore()
      await user.logout()
      expect(dropMedia).toHaveBeenCalledTimes(1)

      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      // The cache is dropped last, after the token, the record and the link are gone, so a
      // rejection here can only cause the warning.
      useOfflineCache({ dropMedia: () => Promise.reject(new Error('SecurityError')) })
      await expect(user.logout()).resolves.toBeUndefined()
      expect(user.isLogin).toBe(false)
      expect(warn).toHaveBeenCalledWith('at stores/user: could not drop the picture cache', expect.any(Error))
      warn.mockRestore()
    })
  })
})
