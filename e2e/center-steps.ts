// Steps shared by the personal center's browser tests: a picture from the "album" and pictures of
// the screens.
import type { Page } from '@playwright/test'
import { expect, screenShots } from './fixtures'

// Set CENTER_SHOTS to a folder to keep phone-sized pictures of the screens.
export const shot = screenShots(process.env.CENTER_SHOTS)

/** A 1 × 1 PNG, what a phone's album would hand over. */
export const PNG_FILE = {
  name: 'shot.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
}

/** Picks `PNG_FILE` in the file chooser that `tap` opens. */
export async function pickPicture(page: Page, tap: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(PNG_FILE)
}

/** Adds one picture to the form's uploader and waits until it is uploaded. */
export async function addPicture(page: Page): Promise<void> {
  await pickPicture(page, () => page.getByRole('button', { name: '添加图片' }).click())
  await expect(page.locator('.ip-image-uploader__cell[data-status="success"]')).toHaveCount(1)
}
