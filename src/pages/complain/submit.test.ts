/*
 * Follows a complaint from the type list to the server: a tapped row must open the form with the
 * merchant and type in its URL, and the form must post both with the reason and then go back. The
 * pages run on a testbed whose platform records navigation, requests and toasts, so the assertions
 * read those records as well as the page's own text.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ok, usePageTestbed } from '../../../test/page-testbed'
import Submit from './submit.vue'
import Types from './types.vue'
import { loadMoreIcons } from '@/components/ip-icon/icons'

// The page's icons arrive on their own; loaded up front, none lands after a test file has ended.
beforeAll(() => loadMoreIcons())

const bed = usePageTestbed()
const MERCHANT = { merchant_id: 5, merchant_name: '鞋&包=批发', merchant_logo: '/media/gen/logo/5.svg' }
/**
 * The name holds & and =, which would break the query string if left raw: the & alone would end
 * merchant_name after its first character.
 */
const ENCODED = { name: encodeURIComponent(MERCHANT.merchant_name), logo: encodeURIComponent(MERCHANT.merchant_logo) }
const submitButton = (w: VueWrapper) => w.find('.bar__submit')

describe('complaints', () => {
  it('the type list opens the form with the merchant and the type', async () => {
    const w = await bed.open(Types, 'pages/complain/types', MERCHANT)
    expect(w.findAll('.list__label').map((l) => l.text())[2]).toBe('侵权（冒充他人，侵犯名誉等）')
    await w.findAll('.list__row')[2].trigger('click')
    expect(bed.platform.navigation.calls).toEqual([{
      op: 'navigateTo',
      url: `/pages/complain/submit?merchant_id=5&merchant_name=${ENCODED.name}&merchant_logo=${ENCODED.logo}&type=infringement`,
    }])
  })

  it('a form without a type says "其他" and can never be sent', async () => {
    const w = await bed.open(Submit, 'pages/complain/submit', MERCHANT)
    expect(w.text()).toContain('投诉类型：其他')
    // The reason is filled in, so the missing type is what keeps the button disabled. The tap
    // below shows that no request leaves either.
    await w.find('textarea').setValue('理由')
    expect(submitButton(w).attributes('aria-disabled')).toBe('true')
    await submitButton(w).trigger('click')
    expect(bed.calls('/complain/submit')).toEqual([])
  })

  it('sends the decoded merchant, trimmed fields and empty contacts, then goes back', async () => {
    bed.platform.http.reply('POST /complain/submit', ok(null))
    bed.platform.navigation.pages = [
      { id: 1, route: 'pages/complain/types', url: '/pages/complain/types', query: {} },
      { id: 2, route: 'pages/complain/submit', url: '/pages/complain/submit', query: {} },
    ]
    const w = await bed.open(Submit, 'pages/complain/submit', { ...MERCHANT, type: 'spam' })
    expect(w.text()).toContain('鞋&包=批发')
    expect(w.text()).toContain('投诉类型：spam')
    // A person counts "好👍" as two characters.
    await w.find('textarea').setValue('好👍')
    // In UTF-16 units the string has length 3, since the emoji takes two, so a counter built on
    // length would show 3/1000.
    expect(w.text()).toContain('2/1000')
    await w.find('textarea').setValue('  假货  ')
    // The counter takes the raw text, two spaces on each side of two characters, while the posted
    // reason is trimmed.
    expect(w.text()).toContain('6/1000')
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(bed.calls('/complain/submit')).toEqual([{
      merchant_id: 5, merchant_name: '鞋&包=批发', merchant_logo: '/media/gen/logo/5.svg', type: 'spam', reason: '假货', mobile: '', wechat: '', images: [],
    }])
    expect(bed.platform.feedback.toasts).toEqual([expect.objectContaining({ title: '投诉已提交', icon: 'success' })])
    // A second tap while it leaves files nothing more.
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(bed.calls('/complain/submit')).toHaveLength(1)
    await bed.platform.clock.advance(900)
    expect(bed.platform.navigation.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })
})
