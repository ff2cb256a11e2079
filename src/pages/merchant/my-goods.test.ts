/*
 * Checks the list of the merchant's own goods against a fake server: its empty and failed states,
 * and that a delete is followed by a fresh read of the list. The opening helper fires the show
 * event after mounting, and replies are replaced between steps to change what the next read
 * returns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import { useChangesStore } from '@/stores/changes'
import MyGoods from './my-goods.vue'

const bed = usePageTestbed()

const item = (id: number) => ({ id, content: `货${id}`, price: 10, images: '', merchant_id: 5, merchant_name: '店', merchant_logo: '', status: 1 })

async function open() {
  const w = await bed.open(MyGoods, 'pages/merchant/my-goods')
  await bed.fire('show')
  return w
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('my goods', () => {
  it('an empty list offers to publish; a failed one offers a retry', async () => {
    bed.platform.http.reply('GET /goods/my', ok({ list: [] }))
    let w = await open()
    expect(w.text()).toContain('还没有发布货源')
    expect(w.text()).toContain('去发布')
    w.unmount()
    // Replaces the standing reply, so the second mount sees a failure where the first saw an empty
    // list.
    bed.platform.http.reply('GET /goods/my', failure())
    w = await open()
    expect(w.text()).toContain('加载失败，点击重试')
  })

  it('a delete reads the whole list again, so goods deleted elsewhere go too', async () => {
    bed.platform.http.reply('GET /goods/my', ok({ list: [item(1), item(2), item(3)] }))
    bed.platform.http.reply('POST /goods/delete-my', ok(null))
    const w = await open()
    // Item 2 is missing too, although just item 1 is deleted here: removing one row locally would
    // leave 货2 behind.
    bed.platform.http.reply('GET /goods/my', ok({ list: [item(3)] }))
    await w.findAll('.action.danger')[0].trigger('click')
    await bed.settle()
    // The confirm button is searched in the document because the dialog may lie outside the page's
    // wrapper.
    document.querySelector<HTMLButtonElement>('.ip-modal__btn--confirm')!.click()
    await bed.settle()
    expect(w.findAll('.own-goods-row').map((r) => r.find('.content').text())).toEqual(['货3'])
    expect(useChangesStore().versions.ownGoods).toBe(1)
  })
})
