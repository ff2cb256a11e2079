/*
 * Checks the browse history page against one storage key, "browse_history", with no server reply
 * set up. The tests seed that key, open the page and fire "show", because the page takes up a
 * change made in storage when it is shown again. They then compare the rows on screen with the ids
 * left in storage, so a deletion has to reach both.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { usePageTestbed } from '../../../test/page-testbed'
import Browse from './browse.vue'

const entry = (id: number) => ({ id, merchant_id: 7, images: '', content: `货${id}`, price: 10, merchant_name: '店', merchant_logo: '' })

const bed = usePageTestbed()

async function open(entries: unknown): Promise<VueWrapper> {
  // An undefined argument leaves the key unset, which gives the page a device with no history
  // rather than one with an empty list.
  if (entries !== undefined) bed.platform.storage.data.set('browse_history', entries)
  const w = await bed.open(Browse, 'pages/browse/browse')
  await bed.fire('show')
  return w
}

const rows = (w: VueWrapper) => w.findAll('.goods-row .content').map((n) => n.text())
const stored = () => (bed.platform.storage.data.get('browse_history') as { id: number }[]).map((e) => e.id)

describe('browse history', () => {
  it('lists the stored entries in order; anything that is not a list shows "暂无浏览记录"', async () => {
    const w = await open([entry(2), entry(1)])
    expect(rows(w)).toEqual(['货2', '货1'])
    // The string holds valid JSON for a list, yet it is not an array, so it has to count as no
    // history and must not be parsed.
    bed.platform.storage.data.set('browse_history', '[{"id":1}]')
    await bed.fire('show')
    expect(rows(w)).toEqual([])
    expect(w.text()).toContain('暂无浏览记录')
  })

  it('"清空记录" on an empty list asks nothing; on a full one it asks, then empties', async () => {
    const w = await open(undefined)
    await w.find('.clear').trigger('click')
    await bed.settle()
    expect(document.body.textContent).not.toContain('确定清空所有浏览记录吗？')
    bed.platform.storage.data.set('browse_history', [entry(1)])
    await bed.fire('show')
    await w.find('.clear').trigger('click')
    await bed.answerDialog('确定')
    expect(rows(w)).toEqual([])
    expect(bed.platform.storage.data.get('browse_history')).toEqual([])
    expect(bed.toasts()).toEqual(['已清空'])
  })

  it('"删除" asks first; cancelled it keeps the entry, confirmed it removes it from a fresh read', async () => {
    const w = await open([entry(2), entry(1)])
    await w.findAll('.delete')[1].trigger('click')
    await bed.answerDialog('取消')
    expect(stored()).toEqual([2, 1])
    // Entry 3 is stored while the page still shows 2 and 1. The second row is id 1 on screen, but
    // index 1 of the new list is id 2. Ending with 3 and 2 proves that the removal goes by id and
    // does not write the old list back.
    bed.platform.storage.data.set('browse_history', [entry(3), entry(2), entry(1)])
    await w.findAll('.delete')[1].trigger('click')
    await bed.answerDialog('确定')
    expect(stored()).toEqual([3, 2])
    expect(rows(w)).toEqual(['货3', '货2'])
    expect(bed.toasts()).toEqual(['已删除'])
  })

  it('"转发" offers three ways: the first two open the forward editor, "复制链接" copies the goods link', async () => {
    const w = await open([entry(4)])
    // One answer is used up by each click, counted from zero: 1 opens the editor, 2 copies the
    // link, and null closes the sheet without a choice. That is why three clicks give one
    // navigation and one toast.
    bed.platform.feedback.actionSheetAnswers.push(1, 2, null)
    for (let i = 0; i < 3; i++) {
      await w.find('.forward').trigger('click')
      await bed.settle()
    }
    expect(bed.platform.feedback.actionSheets[0].itemList).toEqual(['转发给微信好友', '分享到朋友圈', '复制链接'])
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/forward/share?id=4' }])
    expect(bed.platform.device.clipboard).toMatch(/#\/pages\/goods\/detail\?id=4$/)
    expect(bed.toasts()).toEqual(['链接已复制'])
  })
})
