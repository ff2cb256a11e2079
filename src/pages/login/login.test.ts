/*
 * Checks the login page from its pure form rules up to the mounted page with its tabs, code
 * button, slider and submit. The hooks build a fake platform, a fake socket, a fresh pinia and a
 * page context for each test, and the helpers below share them. Configuration and replies are
 * usually set before mounting, since the loaded configuration decides which tab opens first. Time
 * moves when a test advances the fake clock, which makes the countdown and the delayed leaving
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakePlatform, pageMountOptions, type FakePlatform } from '../../../test/fake-platform'
import { installFakeSocket, type FakeSocketServer } from '../../../test/fake-socket'
import { createPageContext, firePageEvent, type PageContext } from '@/platform/lifecycle'
import { useConfigStore } from '@/stores/config'
import { useChatStore } from '@/stores/chat'
import { canSubmit, isMobileValid, type LoginForm } from '@/utils/login-form'
import Login from './login.vue'

let platform: FakePlatform
let net: FakeSocketServer
let pinia: Pinia
let ctx: PageContext

/**
 * Successful replies carry code 0; the tests for refusals write a non-zero code with a message by
 * hand.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const MOBILE = '13800000000'

// The pinia made active here is also the one given to the mounted page. Were they two, configure()
// would fill a store that the page never reads.
beforeEach(() => {
  platform = installFakePlatform({ now: 1_000_000 })
  net = installFakeSocket()
  pinia = createPinia()
  setActivePinia(pinia)
  ctx = createPageContext('pages/login/login', '/pages/login/login')
})

enableAutoUnmount(afterEach)

afterEach(() => {
  // The chat store is stopped while the fakes are still in place, so whatever it closes or cancels
  // goes to them and not to the real socket and timers.
  useChatStore().stop()
  net.restore()
  platform.restore()
})

/**
 * An empty object still counts as a loaded configuration and leaves SMS codes on; "0" for
 * feature_sms_code turns them off.
 */
function configure(values: Record<string, string> | null): void {
  const config = useConfigStore()
  if (values) {
    config.config = values
    config.ready = true
  }
}

/**
 * The page context stands outside the mounted component, so the load event has to be fired by hand
 * after mounting.
 */
async function mountLogin(): Promise<VueWrapper> {
  const options = pageMountOptions(ctx)
  const wrapper = mount(Login, { global: { ...options.global, plugins: [pinia] }, attachTo: document.body })
  firePageEvent(ctx, 'load', {})
  await flushPromises() // the tab strip renders its titles after its children register
  return wrapper
}

const tabTitles = (w: VueWrapper) => w.findAll('.van-tab').map((t) => t.text())
const activeTab = (w: VueWrapper) => w.find('.van-tab--active').text()
const codeButton = (w: VueWrapper) => w.find('.code-button')
const toasts = () => platform.feedback.toasts.map((t) => t.title)

/**
 * Looks the tab up by its title because positions shift: "注册" is third with SMS codes on and
 * second with them off.
 */
async function clickTab(w: VueWrapper, title: string): Promise<void> {
  const tab = w.findAll('.van-tab').find((t) => t.text() === title)
  await tab!.trigger('click')
}

describe('rules', () => {
  // The refused numbers break one rule at a time: ten digits, a first digit of 2, twelve digits, a
  // letter at the end, and no input.
  it.each([
    ['13800000000', true],
    ['1380000000', false],
    ['23800000000', false],
    ['138000000001', false],
    ['1380000000a', false],
    ['', false],
  ])('mobile %s is valid: %s', (mobile, valid) => {
    expect(isMobileValid(mobile)).toBe(valid)
  })

  // Not submittable as it stands, for lack of a code. A row therefore has to supply everything its
  // mode needs, and one missing piece shows as false.
  const base: LoginForm = { mode: 'sms', mobile: MOBILE, code: '', password: '', verified: false, smsOn: true }
  // On register the code is optional but not free-form: empty or six characters pass, three don't.
  // With SMS off the code isn't looked at, so the stray "123" does no harm.
  it.each<[string, Partial<LoginForm>, boolean]>([
    ['sms with 6-character code', { code: '123456' }, true],
    ['sms with 5-character code', { code: '12345' }, false],
    ['sms with a 10-digit mobile', { mobile: '1380000000', code: '123456' }, false],
    ['password of 6', { mode: 'password', password: 'abcdef' }, true],
    ['password of 5', { mode: 'password', password: 'abcde' }, false],
    ['password, mobile beginning with 2', { mode: 'password', mobile: '23800000000', password: 'abcdef' }, false],
    ['register verified, no code', { mode: 'register', verified: true, password: 'abcdef' }, true],
    ['register verified, 6-character code', { mode: 'register', verified: true, password: 'abcdef', code: '123456' }, true],
    ['register verified, 3-character code', { mode: 'register', verified: true, password: 'abcdef', code: '123' }, false],
    ['register, SMS off, stray code ignored', { mode: 'register', verified: true, password: 'abcdef', code: '123', smsOn: false }, true],
    ['register not verified', { mode: 'register', password: 'abcdef' }, false],
    ['register, short password', { mode: 'register', verified: true, password: 'abc' }, false],
  ])('submit for %s: %s', (_name, over, allowed) => {
    expect(canSubmit({ ...base, ...over })).toBe(allowed)
  })
})

describe('tabs', () => {
  it('opens on "密码登录" before the configuration has loaded, and stays there when it turns the feature on', async () => {
    const w = await mountLogin()
    expect(tabTitles(w)).toEqual(['密码登录', '注册'])
    expect(activeTab(w)).toBe('密码登录')
    // The late configuration puts a tab in front of the others. "密码登录" moves from first to second
    // place and must stay active, so the choice can't hang on its position.
    configure({ feature_sms_code: '1' })
    await flushPromises()
    expect(tabTitles(w)).toEqual(['验证码登录', '密码登录', '注册'])
    expect(activeTab(w)).toBe('密码登录')
  })

  it('opens on "验证码登录" when the configuration is loaded with the feature on', async () => {
    // The feature key is missing here, and that counts as switched on.
    configure({})
    const w = await mountLogin()
    expect(activeTab(w)).toBe('验证码登录')
  })

  it('has no code field on the register tab when the feature is off', async () => {
    configure({ feature_sms_code: '0' })
    const w = await mountLogin()
    expect(tabTitles(w)).toEqual(['密码登录', '注册'])
    await clickTab(w, '注册')
    expect(w.find('input[name="code"]').exists()).toBe(false)
  })
})

describe('code button', () => {
  it('counts down 60 s after a sent code, keeps counting across tabs and ignores taps meanwhile', async () => {
    configure({})
    platform.http.reply('POST /user/send-sms', ok(null))
    const w = await mountLogin()
    await clickTab(w, '注册')
    await w.find('input[name="mobile"]').setValue(MOBILE)
    await codeButton(w).trigger('click')
    await flushPromises()
    // The recorded requests are of several kinds and not all have a body, hence the check for
    // "data". The scene follows the active tab, here "register".
    expect(platform.http.requests.map((r) => ('data' in r ? r.data : null))).toEqual([{ mobile: MOBILE, scene: 'register' }])
    expect(toasts()).toEqual(['验证码已发送'])
    expect(codeButton(w).text()).toBe('60s')

    // One second passes on the register tab, and the login tab then shows 59s: the two tabs share
    // a single countdown.
    await platform.clock.advance(1000)
    await clickTab(w, '验证码登录')
    expect(codeButton(w).text()).toBe('59s')
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(platform.http.requests).toHaveLength(1)

    // Together with the second above this makes the full 60. No pending timer may be left, so the
    // countdown has to end itself.
    await platform.clock.advance(59_000)
    expect(codeButton(w).text()).toBe('获取验证码')
    expect(platform.clock.pending()).toBe(0)
  })

  it('does nothing for an invalid mobile, and stays usable after a failed request', async () => {
    configure({})
    const w = await mountLogin()
    // Ten digits only: the button looks disabled, and the tap must not get as far as a request.
    await w.find('input[name="mobile"]').setValue('1380000000')
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(platform.http.requests).toHaveLength(0)
    expect(codeButton(w).classes()).toContain('disabled')

    // A refusal must not start the countdown, or the user would wait 60 seconds for a code that
    // was never sent.
    platform.http.replyOnce('POST /user/send-sms', { data: { code: 1002, msg: '发送太频繁' } })
    await w.find('input[name="mobile"]').setValue(MOBILE)
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['发送太频繁'])
    expect(codeButton(w).text()).toBe('获取验证码')
    // The tap on the invalid number left no request, so index 0 is the valid attempt. With SMS on,
    // the page opened on the code tab, hence the scene "login".
    expect((platform.http.requests[0] as { data: unknown }).data).toEqual({ mobile: MOBILE, scene: 'login' })
  })
})

describe('slide-to-verify on the page', () => {
  // The test DOM does no layout, so the widths are supplied: a track of 300 and a handle of 40
  // leave 260 px of travel. They must be set before pointerdown for the drag to be measured
  // against them.
  function slide(w: VueWrapper, to: number): Promise<void> {
    const track = w.find('.slide-verify').element as HTMLElement
    const handle = w.find('.slide-verify .handle')
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 300 })
    Object.defineProperty(handle.element, 'offsetWidth', { configurable: true, value: 40 })
    // The events are awaited one after another, so the page has handled a move before the release
    // decides the outcome.
    return (async () => {
      await handle.trigger('pointerdown', { pointerId: 1, clientX: 0 })
      await handle.trigger('pointermove', { pointerId: 1, clientX: to })
      await handle.trigger('pointerup', { pointerId: 1, clientX: to })
    })()
  }

  it('springs back short of the end, and passes within 10 px of it, for good while the page lives', async () => {
    configure({})
    const w = await mountLogin()
    await clickTab(w, '注册')
    await w.find('input[name="mobile"]').setValue(MOBILE)
    await w.find('input[name="password"]').setValue('abcdef')
    const submit = () => w.find('.submit')

    await slide(w, 249) // 11 px short of the end (260)
    expect(w.find('.slide-verify').text()).toBe('向右滑动完成验证')
    expect(w.find('.slide-verify .handle').attributes('style')).toContain('translateX(0px)')
    expect(submit().classes()).toContain('dimmed')

    // 250 is exactly 10 px short of 260 and still passes; the handle then jumps to the full 260.
    await slide(w, 250)
    expect(w.find('.slide-verify').text()).toBe('验证成功')
    expect(w.find('.slide-verify .handle').attributes('style')).toContain('translateX(260px)')
    expect(submit().classes()).not.toContain('dimmed')
    // Once passed, a further drag can't undo the result.
    await slide(w, 0)
    expect(w.find('.slide-verify').text()).toBe('验证成功')

    // Changing tabs puts the slider's text back to its start, yet the submit button stays enabled.
    // The page keeps the verification itself, apart from the slider that reported it.
    await clickTab(w, '密码登录')
    await clickTab(w, '注册')
    expect(w.find('.slide-verify').text()).toBe('向右滑动完成验证')
    expect(submit().classes()).not.toContain('dimmed')

    platform.http.reply('POST /user/register', ok({ token: 'tok', user: { id: 1, nickname: '', avatar: '', mobile: MOBILE } }))
    await submit().trigger('click')
    await flushPromises()
    // Registration went through without an SMS code, so the code is sent as an empty string and
    // the slider result isn't part of the body.
    expect((platform.http.requests.at(-1) as { data: unknown }).data).toEqual({ mobile: MOBILE, code: '', password: 'abcdef' })
    expect(toasts()).toEqual(['注册成功'])
  })
})

describe('submitting and leaving', () => {
  const user = { id: 1, nickname: '', avatar: '', mobile: MOBILE }

  it('logs in by password, toasts and goes back 600 ms later when there is a page to go back to', async () => {
    configure({})
    // Two pages on the stack mean there is one to go back to; the next test leaves the login page
    // alone there.
    platform.navigation.pages = [{ id: 1, route: 'pages/center/center', url: '/pages/center/center', query: {} }, { id: 2, route: 'pages/login/login', url: '/pages/login/login', query: {} }]
    platform.http.reply('POST /user/login', ok({ token: 'tok', user }))
    const w = await mountLogin()
    await clickTab(w, '密码登录')
    await w.find('input[name="mobile"]').setValue(MOBILE)
    await w.find('input[name="password"]').setValue('secret1')
    await w.find('.submit').trigger('click')
    await flushPromises()
    // The label is back to normal although the page hasn't left yet, so the button looks ready
    // during the 600 ms. Something other than the label has to stop the second tap.
    expect(w.find('.submit').text()).toBe('登 录')
    expect(toasts()).toEqual(['登录成功'])
    // a tap while the page is about to leave logs in no second time
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(platform.http.requests).toHaveLength(1)
    // 599 and then 1 pins the delay to exactly 600 ms: nothing has moved before, and the step back
    // comes on the last millisecond.
    await platform.clock.advance(599)
    expect(platform.navigation.calls).toEqual([])
    await platform.clock.advance(1)
    expect(platform.navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('switches to the home tab when the login page is the only page', async () => {
    configure({})
    platform.navigation.pages = [{ id: 1, route: 'pages/login/login', url: '/pages/login/login', query: {} }]
    platform.http.reply('POST /user/login', ok({ token: 'tok', user }))
    const w = await mountLogin()
    await w.find('input[name="mobile"]').setValue(MOBILE)
    // With SMS codes on the page opens on the code tab, so a code is filled in here and not a
    // password.
    await w.find('input[name="code"]').setValue('123456')
    await w.find('.submit').trigger('click')
    await platform.clock.advance(600)
    expect(platform.navigation.calls).toEqual([{ op: 'switchTab', url: '/pages/merchant/preview' }])
  })

  it('ignores taps while submit is not allowed or in flight, and keeps the fields after a refusal', async () => {
    configure({})
    // The delay keeps the request in flight for the double tap, and the non-zero code then turns
    // it into a refusal.
    platform.http.reply('POST /user/login', { delay: 500, data: { code: 1001, msg: '验证码错误' } })
    const w = await mountLogin()
    await w.find('input[name="mobile"]').setValue(MOBILE)
    // The mobile is valid but the code is still empty, so this tap must send nothing.
    await w.find('.submit').trigger('click')
    expect(platform.http.requests).toHaveLength(0)
    await w.find('input[name="code"]').setValue('123456')
    // Both taps fall within the 500 ms, and the request count of 1 below shows that the second was
    // ignored.
    await w.find('.submit').trigger('click')
    await w.find('.submit').trigger('click')
    expect(w.find('.submit').text()).toBe('提交中…')
    await platform.clock.advance(500)
    await flushPromises()
    expect(platform.http.requests).toHaveLength(1)
    expect(toasts()).toEqual(['验证码错误'])
    expect(w.find('.submit').text()).toBe('登 录')
    expect((w.find('input[name="code"]').element as HTMLInputElement).value).toBe('123456')
    expect(platform.navigation.calls).toEqual([])
  })

  it('leaves nothing and starts no timer for replies that arrive after the user went back', async () => {
    configure({})
    platform.navigation.pages = [{ id: 1, route: 'pages/center/center', url: '/pages/center/center', query: {} }, { id: 2, route: 'pages/login/login', url: '/pages/login/login', query: {} }]
    // Both replies arrive at 300 ms, after the unload below. Each would normally start a timer:
    // the 600 ms before leaving and the 60 s countdown.
    platform.http.reply('POST /user/login', { ...ok({ token: 'tok', user }), delay: 300 })
    platform.http.reply('POST /user/send-sms', { ...ok(null), delay: 300 })
    const w = await mountLogin()
    await w.find('input[name="mobile"]').setValue(MOBILE)
    await codeButton(w).trigger('click')
    await w.find('input[name="code"]').setValue('123456')
    await w.find('.submit').trigger('click')
    // The wrapper stays mounted, so the page has to react to the unload event itself and can't
    // rely on being unmounted.
    firePageEvent(ctx, 'unload')
    await platform.clock.advance(300)
    await flushPromises()
    expect(toasts()).toContain('登录成功')
    // The login still succeeds and says so, but neither timer may start. Waiting another 1000 ms,
    // longer than the 600, confirms that no navigation follows.
    expect(platform.clock.pending()).toBe(0)
    await platform.clock.advance(1000)
    expect(platform.navigation.calls).toEqual([])
  })

  it('leaves no timer running after the page is unloaded', async () => {
    configure({})
    platform.http.reply('POST /user/send-sms', ok(null))
    const w = await mountLogin()
    await w.find('input[name="mobile"]').setValue(MOBILE)
    await codeButton(w).trigger('click')
    await flushPromises()
    // Here the countdown is already running when the page goes, so it must be cancelled; in the
    // test above it must not begin at all.
    firePageEvent(ctx, 'unload')
    w.unmount()
    expect(platform.clock.pending()).toBe(0)
  })
})
