/*
 * Checks the settings page and the password form: which input is refused before any request, what
 * is sent, and what happens to the stored login and the page stack afterwards. Tests write the
 * login to storage and queue the replies before they open a page. They then follow the result
 * through the requests sent, the toasts, the stored user and the navigation calls. Pages leave
 * only after a delay, so the tests that expect a return move the fake clock forward first. The
 * password rules are also tested directly, as a function of the three fields.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakeMedia, type FakeMedia } from '../../../test/fake-media'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import type { Component } from 'vue'
import ChangePassword, { passwordProblem } from './change-password.vue'
import Settings from './settings.vue'
import { loadMoreIcons } from '@/components/ip-icon/icons'

// The page's icons arrive on their own; loaded up front, none lands after a test file has ended.
beforeAll(() => loadMoreIcons())

const bed = usePageTestbed({ now: 1_000_000 })
/**
 * Installed anew for each test, so a picture queued in one test cannot be picked in the next.
 */
let media: FakeMedia
beforeEach(() => { media = installFakeMedia() })
afterEach(() => media.restore())

/**
 * The starting user for these tests. Expected request bodies read the avatar from here, which
 * shows that saving a name sends the old avatar along.
 */
const USER = { id: 1, nickname: '演示用户', avatar: '/media/gen/avatar/1.svg', mobile: '13800000001' }
function logIn(): void {
  bed.platform.storage.data.set('token', 'tok')
  bed.platform.storage.data.set('userInfo', USER)
}
async function open(page: Component, route: 'pages/center/settings' | 'pages/center/change-password'): Promise<VueWrapper> {
  const w = await bed.open(page, route)
  await bed.fire('show')
  return w
}
/**
 * An answer from the server with a message and code 1001, as opposed to { error: 'network' },
 * where no answer arrives. The page shows the message as it is.
 */
const refused = (msg: string) => failure(msg, 1001)
const toasts = () => bed.toasts()
const posts = (path: string) => bed.calls(path)
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('settings', () => {
  it('refuses a blank name, saves a trimmed one and refreshes the stored user', async () => {
    logIn()
    // Saving a name takes two requests: the update, which answers with no user data, and then
    // /user/info, which supplies the user as the server now has it.
    bed.platform.http.reply('POST /user/update', ok(null))
    bed.platform.http.reply('GET /user/info', ok({ ...USER, nickname: '小王' }))
    const w = await open(Settings, 'pages/center/settings')
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe('演示用户')

    // Three spaces trim to nothing, so the save stops at the toast and no request goes out. The
    // second attempt trims " 小王 " to "小王" before sending it.
    await input.setValue('   ')
    await button(w, '保存修改').trigger('click')
    expect(toasts()).toEqual(['请输入用户名'])
    expect(posts('/user/update')).toEqual([])

    await input.setValue(' 小王 ')
    await button(w, '保存修改').trigger('click')
    await flushPromises()
    expect(posts('/user/update')).toEqual([{ nickname: '小王', avatar: USER.avatar }])
    expect(toasts()).toContain('保存成功')
    expect(bed.platform.storage.data.get('userInfo')).toMatchObject({ nickname: '小王' })
  })

  it('a refused name keeps what was typed until the page shows again', async () => {
    logIn()
    bed.platform.http.reply('POST /user/update', refused('昵称长度为1-20个字符'))
    const w = await open(Settings, 'pages/center/settings')
    await w.find('input').setValue('新名字')
    await button(w, '保存修改').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['昵称长度为1-20个字符'])
    expect((w.find('input').element as HTMLInputElement).value).toBe('新名字')
    // The refused save left the stored user alone, so showing the page again fills the field from
    // there and drops "新名字".
    await bed.fire('show')
    expect((w.find('input').element as HTMLInputElement).value).toBe('演示用户')
  })

  it('uploads a new avatar and saves it with the name field as it stands', async () => {
    logIn()
    bed.platform.http.reply((r) => r.kind === 'upload', ok({ url: '/media/u/new.jpg' }))
    bed.platform.http.reply('POST /user/update', ok(null))
    bed.platform.http.reply('GET /user/info', ok({ ...USER, nickname: '', avatar: '/media/u/new.jpg' }))
    const w = await open(Settings, 'pages/center/settings')
    // The blank name is deliberate: the save button would refuse it, but an avatar change sends
    // the field as it stands, so the update carries an empty nickname.
    await w.find('input').setValue('')
    // The pick has to be queued before the click, since the click opens the picker. From there the
    // picture is uploaded, and the url in the reply goes into /user/update.
    media.picks.push(['blob:face'])
    await w.find('[aria-label="更换头像"]').trigger('click')
    await flushPromises()
    const upload = bed.platform.http.requests.find((r) => r.kind === 'upload')
    // The check on kind narrows the type so that formData can be read. If no upload was sent, the
    // expression is not an object and the comparison fails.
    expect(upload?.kind === 'upload' && upload.formData).toEqual({ type: 'avatar' })
    expect(bed.platform.feedback.loadingShown.map((l) => l.title)).toEqual(['上传中…'])
    // The line above looks at the titles shown over time, this one at the current state: the
    // loading notice has to be gone once the update is done.
    expect(bed.platform.feedback.loading).toBeNull()
    expect(posts('/user/update')).toEqual([{ nickname: '', avatar: '/media/u/new.jpg' }])
    expect(toasts()).toEqual(['头像已更新'])
  })

  it('ends a refused avatar update with "上传失败" after the server\'s message', async () => {
    logIn()
    bed.platform.http.reply((r) => r.kind === 'upload', ok({ url: '/media/u/new.jpg' }))
    // The upload itself succeeds and only the update after it is refused. Two toasts follow in
    // order, first the server's reason and then the general failure, and the loading notice still
    // has to close.
    bed.platform.http.reply('POST /user/update', refused('昵称长度为1-20个字符'))
    const w = await open(Settings, 'pages/center/settings')
    media.picks.push(['blob:face'])
    await w.find('[aria-label="更换头像"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['昵称长度为1-20个字符', '上传失败'])
    expect(bed.platform.feedback.loading).toBeNull()
  })

  it('explains account deletion and copies the guidance on confirm', async () => {
    logIn()
    const w = await open(Settings, 'pages/center/settings')
    await w.findAll('.row').find((r) => r.text().includes('注销账号'))!.trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('账号注销需联系管理员处理')
    const copy = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '复制管理员微信')
    copy!.click()
    await flushPromises()
    expect(bed.platform.device.clipboard).toBe('请联系在线客服或致电管理员')
    expect(toasts()).toEqual(['操作引导已复制'])
  })

  it('logs out locally even when the server cannot be reached, then leaves', async () => {
    logIn()
    // Two pages are put on the stack so that leaving can be a step back; the settings page is on
    // top, with the center below it.
    bed.platform.navigation.pages = [{ id: 1, route: 'pages/center/center', url: '/pages/center/center', query: {} }, { id: 2, route: 'pages/center/settings', url: '/pages/center/settings', query: {} }]
    // The server never answers, yet the token and the stored user must both go, or a user without
    // a connection could not log out.
    bed.platform.http.reply('POST /user/logout', { error: 'network' })
    const w = await open(Settings, 'pages/center/settings')
    await button(w, '退出登录').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('确定要退出登录吗？')
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')
    confirm!.click()
    await flushPromises()
    expect(bed.platform.storage.data.has('token')).toBe(false)
    expect(bed.platform.storage.data.has('userInfo')).toBe(false)
    expect(toasts()).toContain('已退出登录')
    // Leaving waits for a timer, and the fake clock only moves when told to, so without this step
    // no navigation would be recorded.
    await bed.platform.clock.advance(600)
    expect(bed.platform.navigation.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })
})

describe('change password', () => {
  const form = (oldPassword: string, newPassword: string, confirmPassword: string) => ({ oldPassword, newPassword, confirmPassword })

  // The rules run in a fixed order and the first broken one gives the message: old password,
  // length of the new one, blank confirmation, then equality. "abcde" with an empty confirmation
  // breaks two rules but reports the length, five being under six. An empty string means that no
  // rule is broken.
  it.each([
    [form('', '', ''), '请输入原密码'],
    [form('   ', 'abcdef', 'abcdef'), '请输入原密码'],
    [form('old', 'abcde', ''), '新密码长度不能少于6位'],
    [form('old', '', 'abcdef'), '新密码长度不能少于6位'],
    [form('old', 'abcdef', '  '), '请再次输入新密码'],
    [form('old', 'abcdef', 'abcdeg'), '两次输入的新密码不一致'],
    // Six spaces pass the length check; the blank confirmation stops them.
    [form('old', '      ', '      '), '请再次输入新密码'],
    [form('old', 'abcdef', 'abcdef'), ''],
  ])('%j gives "%s"', (f, message) => {
    expect(passwordProblem(f)).toBe(message)
  })

  async function fill(w: VueWrapper, values: [string, string, string]): Promise<void> {
    const inputs = w.findAll('input')
    // Fills the fields in page order: old password, new password, confirmation. Each value is
    // awaited, so the form has taken it before the next is typed.
    for (const [i, value] of values.entries()) await inputs[i].setValue(value)
  }

  it('sends nothing for a broken rule, and the passwords as typed when they pass', async () => {
    logIn()
    bed.platform.navigation.pages = [{ id: 1, route: 'pages/center/settings', url: '/pages/center/settings', query: {} }, { id: 2, route: 'pages/center/change-password', url: '/pages/center/change-password', query: {} }]
    bed.platform.http.reply('POST /user/change-password', ok(null))
    const w = await open(ChangePassword, 'pages/center/change-password')
    await fill(w, ['old', 'abcdef', 'abcdeg'])
    await button(w, '确认修改').trigger('click')
    expect(toasts()).toEqual(['两次输入的新密码不一致'])
    expect(posts('/user/change-password')).toEqual([])

    // The spaces are part of the passwords and must arrive unchanged, because trimming them would
    // set a different password from the one typed. Blank checks ignore spaces only to judge a
    // field. The confirmation is compared on the page and never sent.
    await fill(w, [' old ', ' new pass ', ' new pass '])
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    expect(posts('/user/change-password')).toEqual([{ old_password: ' old ', new_password: ' new pass ' }])
    expect(toasts().at(-1)).toBe('密码修改成功')
    // A second click while the page waits to leave must not send the change again, so the number
    // of posts stays at one.
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    expect(posts('/user/change-password')).toHaveLength(1)
    // Still logged in; back to the settings 800 ms later.
    expect(bed.platform.storage.data.get('token')).toBe('tok')
    await bed.platform.clock.advance(800)
    expect(bed.platform.navigation.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })

  it('keeps the form when the server refuses the old password', async () => {
    logIn()
    bed.platform.http.reply('POST /user/change-password', refused('原密码错误'))
    const w = await open(ChangePassword, 'pages/center/change-password')
    await fill(w, ['wrong', 'abcdef', 'abcdef'])
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['原密码错误'])
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['wrong', 'abcdef', 'abcdef'])
    // Lets the same 800 ms pass as after a success, to show that a refusal starts no return to the
    // settings.
    await bed.platform.clock.advance(800)
    expect(bed.platform.navigation.calls).toEqual([])
  })
})
