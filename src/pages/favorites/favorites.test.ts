/*
 * Mounts the favourites page on a test bed with fake storage, HTTP and dialogs, then checks its
 * rows, calls and toasts. A test puts the token and the replies in place before open(), because
 * opening and showing the page is what makes it ask for its list. Removal then runs from a tap
 * through a question to a POST, and the row goes only when that POST succeeds.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import { useUserStore } from '@/stores/user'
import Favorites from './favorites.vue'

const item = (id: number) => ({ id, content: `货${id}`, price: 10, images: '', merchant_id: 1, merchant_name: '店', merchant_logo: '' })

const bed = usePageTestbed()

async function open(): Promise<VueWrapper> {
  const w = await bed.open(Favorites, 'pages/favorites/favorites')
  await bed.fire('show')
  return w
}

const rows = (w: VueWrapper) => w.findAll('.goods-row .content').map((n) => n.text())

describe('favourites', () => {
  it('cancelling the question sends nothing and keeps the row', async () => {
    bed.platform.storage.data.set('token', 't')
    bed.platform.http.reply('GET /goods/my/favorites', ok({ list: [item(1), item(2)] }))
    const w = await open()
    // One request although the page was both opened and shown, with an empty keyword for the
    // unfiltered list.
    expect(bed.calls('/goods/my/favorites')).toEqual([{ keyword: '' }])
    await w.findAll('.unfavorite')[0].trigger('click')
    await bed.answerDialog('取消')
    expect(bed.calls('/goods/unfavorite')).toEqual([])
    expect(rows(w)).toEqual(['货1', '货2'])
  })

  it('removing the last favourite shows "暂无收藏"; a failed removal keeps the row', async () => {
    bed.platform.storage.data.set('token', 't')
    bed.platform.http.reply('GET /goods/my/favorites', ok({ list: [item(1)] }))
    // This failure serves the first removal only. The success is queued after it has been used up,
    // so the same button fails once and then works.
    bed.platform.http.replyOnce('POST /goods/unfavorite', failure())
    const w = await open()
    await w.find('.unfavorite').trigger('click')
    await bed.answerDialog('确定')
    expect(rows(w)).toEqual(['货1'])
    bed.platform.http.replyOnce('POST /goods/unfavorite', ok(null))
    await w.find('.unfavorite').trigger('click')
    await bed.answerDialog('确定')
    expect(rows(w)).toEqual([])
    expect(w.text()).toContain('暂无收藏')
    // Toasts pile up over the whole test, so the failed removal's message comes before the
    // success.
    expect(bed.toasts()).toEqual(['服务器繁忙', '已取消收藏'])
  })

  it('without a login asks nothing (its route puts the login page over it); the list loads when the page shows after a login', async () => {
    // The list reply is ready from the start, so the empty call list below shows that the page
    // itself held back.
    bed.platform.http.reply('GET /goods/my/favorites', ok({ list: [item(7)] }))
    const w = await open()
    expect(bed.calls('/goods/my/favorites')).toEqual([])
    // The login page logs in through the user store, then goes back.
    bed.platform.http.reply('POST /user/login', ok({ token: 'new', user: { id: 1, nickname: 'a', avatar: '', mobile: '1' } }))
    await useUserStore().loginByPassword('13800000001', 'demo123456')
    await bed.fire('hide')
    await bed.fire('show')
    expect(rows(w)).toEqual(['货7'])
  })

  it('a failed first load offers a retry', async () => {
    bed.platform.storage.data.set('token', 't')
    bed.platform.http.replyOnce('GET /goods/my/favorites', { error: 'network' })
    const w = await open()
    expect(w.text()).toContain('加载失败，点击重试')
    // The network error was good for one request, so the retry needs a reply of its own before the
    // tap.
    bed.platform.http.reply('GET /goods/my/favorites', ok({ list: [item(3)] }))
    await w.find('.ip-empty').trigger('click')
    await bed.settle()
    expect(rows(w)).toEqual(['货3'])
  })
})
