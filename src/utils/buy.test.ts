/*
 * Checks the buy-request rules shared by the cards and the publish form: labels, thumbnails, the
 * chat link and the request body. The functions are pure, so the cases need no fake platform; the
 * link is parsed back to prove that its query survives.
 */
import { describe, expect, it } from 'vitest'
import { buyEditId, buyInput, buyThumbs, canSendBuy, posterChatUrl, pushedLabel } from './buy'
import { parseUrl } from '@/platform/navigation'

describe('buy-request cards', () => {
  it.each([
    [{ pushed: 1, pushed_count: 12, category: '女鞋' }, '# 已推给 12 位供应链厂家'],
    [{ pushed: 1, pushed_count: '3' as unknown as number }, '# 已推给 3 位供应链厂家'],
    [{ pushed: 1, pushed_count: 0, category: '女鞋' }, '已推送'],
    [{ pushed: 0, pushed_count: 0, category: '箱包' }, '#箱包'],
    [{ pushed: 0, category: '' }, '#求购'],
    [{}, '#求购'],
  ])('labels %j as "%s"', (item, label) => {
    // The category matters only while pushed is not 1: a pushed request with a count of 0 reads
    // "已推送" although it has a category. A count given as the text "3" is read as a number.
    expect(pushedLabel(item)).toBe(label)
  })

  it('shows the first three of four pictures, leaving out empty entries', () => {
    expect(buyThumbs(['/a', '/b', '/c', '/d'])).toEqual(['/a', '/b', '/c'])
    // Empty entries go before the cut to three, so they do not use up a place.
    expect(buyThumbs(['', '/a', null, '/b'])).toEqual(['/a', '/b'])
    expect(buyThumbs(null)).toEqual([])
  })

  it('opens the poster chat with a nickname that survives spaces and "&"', () => {
    const url = posterChatUrl({ buy_user_id: 7, user_nickname: '王 & 李 100%' })
    expect(url.startsWith('/pages/chat/chat?role=merchant&user_id=7&nickname=')).toBe(true)
    // Pages get their query as it stands in the address; the chat page decodes the nickname.
    const query = parseUrl(url).query
    // A raw "&" in the nickname would end the parameter there and start another one.
    expect(query).toMatchObject({ role: 'merchant', user_id: '7' })
    expect(decodeURIComponent(query.nickname)).toBe('王 & 李 100%')
    // A missing nickname becomes an empty value, not the text "undefined".
    expect(posterChatUrl({ buy_user_id: 7, user_nickname: undefined as unknown as string })).toMatch(/nickname=$/)
  })
})

describe('buy-request publish rules', () => {
  it.each([
    ['', false],
    ['   \n\t', false],
    [' 求购 ', true],
  ])('text %j may be sent: %s', (content, ok) => {
    expect(canSendBuy(content)).toBe(ok)
  })

  it('sends trimmed text, 0 and "" without a category, and every picture in one array', () => {
    expect(buyInput({ content: '  求雪地靴 ', category_id: 0, category: '', images: [] }))
      .toEqual({ content: '求雪地靴', category_id: 0, category: '', images: [] })
    // The card's limit of three pictures has no part in the request body, which copies the form's
    // list as it is.
    expect(buyInput({ content: 'x', category_id: 1001, category: '女鞋', images: ['/a', '/b', '/c'] }))
      .toEqual({ content: 'x', category_id: 1001, category: '女鞋', images: ['/a', '/b', '/c'] })
  })

  it.each([
    ['12', 12],
    ['abc', 0],
    ['-3', 0],
    [undefined, 0],
  ])('reads the id %j as %d', (id, expected) => {
    // 0 stands for a new request, so a negative or unreadable id opens the form as new instead of
    // editing.
    expect(buyEditId(id)).toBe(expected)
  })
})
