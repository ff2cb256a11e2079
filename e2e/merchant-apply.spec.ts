// Becoming a merchant: the application form, review by the stand-in's command, the dashboard.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO_MERCHANT, api, loginAs, requestsTo } from './api'
import { LOGO_FILE, latestApplicationId, openLoggedIn, registerUser, reviewByCommand } from './merchant-steps'

// `persistentDb` goes with `server.dbPath`, the database path that the tests pass to the review
// command.
test.use({ serverOptions: { config: { splash_ad_enable: '0' } }, persistentDb: true })

const APPLY = '/#/pages/merchant/apply'

/**
 * The notice comes up again when the form is reopened, so this follows each opening of the form.
 * Waiting for it to be hidden keeps later clicks from meeting it.
 */
async function closeNotice(page: Page): Promise<void> {
  await expect(page.getByText('坐在家里就能开档口')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(page.getByText('坐在家里就能开档口')).toBeHidden()
}

async function uploadLogo(page: Page): Promise<void> {
  // The wait starts before the click and is awaited after it: awaited here, it would block the
  // click that opens the chooser; started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传商户头像' }).click()
  await (await chooser).setFiles(LOGO_FILE)
  // The picture in the box is the sign that the form has taken the logo, so a following submit
  // gets past the logo check.
  await expect(page.locator('.logo-box img')).toBeVisible()
}

test('a new user applies from the home tab, is approved by the review command, and reaches the dashboard', async ({ page, server, requests }) => {
  const login = await registerUser(server.url, '15912340011')
  // The category name is read from the server, so the test picks and compares whatever comes first
  // there instead of a fixed name.
  const [firstTop] = await api<{ id: number; name: string }[]>(server.url, '/merchant/categories')
  await openLoggedIn(page, login, '/#/pages/merchant/preview')
  await page.getByText('申请供货').click()

  await closeNotice(page)
  await expect(page.getByText('完善信息 · 审核通过后自动上架')).toBeVisible()

  // The checks run before any request, in order.
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('请上传商户头像')).toBeVisible()
  await uploadLogo(page)
  await page.getByRole('button', { name: '提交申请' }).click()
  // With the logo in place the same button gets one check further, which shows that the logo is
  // asked for before the name.
  await expect(page.getByText('请填写商户名称')).toBeVisible()

  await page.getByPlaceholder('请输入名称（必填）').fill('新店测试')
  await page.getByPlaceholder('请输入手机号（必填）').fill('15912340011')
  await page.getByRole('button', { name: '一件代发', exact: true }).click()
  // The blanks around the tag are deliberate: the summary and the dashboard are expected to show
  // it without them.
  await page.getByPlaceholder('输入自定义标签，回车添加').fill(' 支持定制 ')
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await page.getByRole('button', { name: '提交申请' }).click()
  // The name, phone and tags are filled in by now, so the category is what still holds the form
  // back.
  await expect(page.getByText('请选择分类')).toBeVisible()
  // Three submits have been refused at this point, and none of them may have reached the server.
  expect(requestsTo(requests, '/user/merchant/apply')).toHaveLength(0)
  await page.getByRole('button', { name: firstTop.name, exact: true }).click()
  await page.getByPlaceholder('请输入商户简介（选填）').fill('专做女鞋')
  await page.getByRole('button', { name: '提交申请' }).click()

  await expect(page.getByText('申请已提交，请等待审核')).toBeVisible()
  await expect(page.getByText('申请进度')).toBeVisible()
  await expect(page.getByText('待审核', { exact: true })).toBeVisible()
  await expect(page.locator('.kv', { hasText: '商户名称' })).toContainText('新店测试')
  await expect(page.locator('.kv', { hasText: '分类' })).toContainText(firstTop.name)
  // The preset tag and the typed one are joined with "、" in the order they were chosen.
  await expect(page.locator('.kv', { hasText: '服务标签' })).toContainText('一件代发、支持定制')

  // The review command works on an application's id, which is looked up with the applicant's own
  // token.
  const id = await latestApplicationId(server.url, login.token)
  // The command is awaited and its answer checked, so the approval is in place before the page is
  // opened again.
  expect(await reviewByCommand(server.dbPath, id, 'approve')).toContain('已通过')

  // The page reads the application when it opens: leave and come back.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByText('申请供货').click()
  await closeNotice(page)
  await expect(page.getByText('您已成功入驻商户')).toBeVisible()
  await page.getByRole('button', { name: '进入我的商户' }).click()

  await expect(page.locator('.shop-name')).toHaveText('新店测试')
  await expect(page.locator('.member-tag')).toHaveText('普通会员')
  await expect(page.locator('.stat', { hasText: '在售货源' })).toContainText('0')
  // An array makes toHaveText compare the number and order of the elements too, so a third or
  // empty tag would fail.
  await expect(page.locator('.tag')).toHaveText(['一件代发', '支持定制'])
  await expect(page.locator('.kv', { hasText: '联系电话' })).toContainText('15912340011')
  await page.getByRole('tab', { name: '我的货源' }).click()
  await expect(page.getByText('还没有发布货源')).toBeVisible()
})

test('a rejection shows its reason, keeps the form, and the user applies again', async ({ page, server }) => {
  const login = await registerUser(server.url, '15912340012')
  const [top] = await api<{ id: number; name: string }[]>(server.url, '/merchant/categories')
  // The application is sent straight to the API, as the form is not the subject here. Its services
  // hold an empty entry between two commas, and the form is later expected to show two tags, not
  // three.
  await api(server.url, '/user/merchant/apply', {
    name: '旧名字', logo: '/static/default_avatar.png', category_id: top.id, intro: '', services: '包邮代发,,自定义',
    wechat: 'wx_old', qq: '', contact_mobile: '15912340012',
  }, login.token)
  // The rejection is made before the app opens, because the page reads the application when it
  // opens.
  await reviewByCommand(server.dbPath, await latestApplicationId(server.url, login.token), 'reject', '名称不规范')

  await openLoggedIn(page, login, APPLY)
  await closeNotice(page)
  await expect(page.getByText('很遗憾，您的申请被拒绝')).toBeVisible()
  await expect(page.getByText('拒绝原因：名称不规范')).toBeVisible()
  await expect(page.getByPlaceholder('请输入名称（必填）')).toHaveValue('旧名字')
  await expect(page.getByPlaceholder('请输入微信号')).toHaveValue('wx_old')
  // "包邮代发" is also one of the form's tag buttons, so it must come back pressed as well as listed;
  // "自定义" is checked in the chosen list.
  await expect(page.getByRole('button', { name: '包邮代发', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('.chosen-tag')).toHaveText(['包邮代发', '自定义'])

  // A refused submission keeps every field.
  await page.getByPlaceholder('请输入名称（必填）').fill('新名字')
  // `times: 1` lets this answer meet just the first submit, and the next one goes to the server.
  // The refusal lies in the body's code, since a fulfilled route answers with status 200 by
  // default.
  await page.route('**/user/merchant/apply', (route) => route.fulfill({ json: { code: 1500, msg: '服务器繁忙', data: null } }), { times: 1 })
  await page.getByRole('button', { name: '重新提交审核' }).click()
  await expect(page.getByText('服务器繁忙')).toBeVisible()
  await expect(page.getByPlaceholder('请输入名称（必填）')).toHaveValue('新名字')
  await expect(page.locator('.chosen-tag')).toHaveText(['包邮代发', '自定义'])

  // Nothing is filled in again before this click, so the application goes through with what the
  // form kept after the refusal.
  await page.getByRole('button', { name: '重新提交审核' }).click()
  await expect(page.getByText('申请已提交，请等待审核')).toBeVisible()
  await expect(page.getByText('待审核', { exact: true })).toBeVisible()
  await expect(page.locator('.kv', { hasText: '商户名称' })).toContainText('新名字')
})

test('a user without a shop is invited to apply from the dashboard', async ({ page, server }) => {
  // This user is registered but never applies, which is the state the dashboard's invitation is
  // for.
  const login = await registerUser(server.url, '15912340013')
  await openLoggedIn(page, login, '/#/pages/merchant/my')
  await expect(page.getByText('您还没有入驻商户')).toBeVisible()
  await page.getByRole('button', { name: '去申请入驻' }).click()
  await closeNotice(page)
  await expect(page.getByText('完善信息 · 审核通过后自动上架')).toBeVisible()
})

test('the demo merchant taps 申请供货 on the home tab and sees that its shop is in, not a blank form', async ({ page, server }) => {
  await openLoggedIn(page, await loginAs(server.url, DEMO_MERCHANT), '/#/pages/merchant/preview')
  await page.getByText('申请供货').click()
  await closeNotice(page)
  await expect(page.getByText('已入驻', { exact: true })).toBeVisible()
  // The absence is checked after "已入驻" is visible; on a page still loading, a missing button would
  // prove nothing.
  await expect(page.getByRole('button', { name: '提交申请' })).toHaveCount(0)
  await page.getByRole('button', { name: '进入我的商户' }).click()
  await expect(page).toHaveURL(/#\/pages\/merchant\/my/)
})
