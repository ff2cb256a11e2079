// Recording needs a microphone: Chromium's fake device and an automatic "allow" stand in for both.
import { test, expect } from './fixtures'
import { DEMO_RESELLER, SERVER_ZONE, openLoggedIn } from './chat-steps'

// The autoplay flag lets the recorded message play without Chromium asking for a user gesture.
// CHROMIUM_PATH picks the browser; unset or empty, 'chromium' is looked up by name.
test.use({
  timezoneId: SERVER_ZONE,
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
})

test('a voice message is recorded by holding the talk area, sent, and played', async ({ page, server }) => {
  await openLoggedIn(page, server.url, DEMO_RESELLER, '/pages/chat/chat?merchant_id=1')
  await expect(page.getByText('加微信详聊，量大可以优惠')).toBeVisible()
  await page.getByRole('button', { name: '语音输入' }).click()
  const talk = page.getByRole('button', { name: '按住 说话' })
  const box = (await talk.boundingBox())!
  // The center is computed once and reused, because the button's label changes while it is held
  // and the locator by name would no longer find it.
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2

  // A short press sends nothing.
  await page.mouse.move(x, y)
  await page.mouse.down()
  await expect(page.getByText('松开 结束')).toBeVisible()
  await page.mouse.up()
  await expect(page.getByText('说话时间太短')).toBeVisible()

  // Sliding up before the release cancels.
  await page.mouse.down()
  await expect(page.getByText('手指上滑 取消发送')).toBeVisible()
  // Held long enough that the release is not answered as a short press, so cancelling is what gets
  // tested.
  await page.waitForTimeout(1200)
  await page.mouse.move(x, y - 80)
  await expect(page.getByText('松开 取消发送')).toBeVisible()
  await page.mouse.up()
  await expect(page.getByText('已取消发送')).toBeVisible()
  // Covers both attempts above: neither left a voice bubble.
  await expect(page.locator('.bubble--voice')).toHaveCount(0)

  // The pointer is still 80 px above the center after the cancel, so it goes back before the next
  // press.
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.waitForTimeout(2200)
  await page.mouse.up()
  const voice = page.locator('.bubble--voice')
  await expect(voice).toHaveCount(1)
  // A hold of 2.2 seconds may be shown as 2 or 3, depending on rounding and on the time the steps
  // take.
  await expect(voice).toContainText(/^[23]″$/)
  await expect(page.locator('.chat-row__failed')).toHaveCount(0)

  await voice.click()
  await expect(voice).toHaveClass(/bubble--playing/)
  // A second tap stops it.
  await voice.click()
  await expect(voice).not.toHaveClass(/bubble--playing/)
})
