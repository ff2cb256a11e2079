/*
 * Runs the shop form's rules as plain functions on literal values: a status becomes a state, tags
 * are edited, records are read into a form, and a form is turned into request fields or checked
 * before it is sent. Expected forms are spread from emptyMerchantForm, so a case names the fields
 * it cares about and the rest must keep their empty values.
 */
import { describe, expect, it } from 'vitest'
import type { MerchantApplication } from '@/api/records'
import {
  addTag,
  applicationProblem,
  applicationState,
  canSaveProfile,
  emptyMerchantForm,
  formFromApplication,
  formFromMerchant,
  profileInput,
  splitTags,
  toggleTag,
  type MerchantForm,
} from './merchant-profile'

describe('application state', () => {
  // The casts let in values the record type forbids. The text "2" is converted to a number before
  // the lookup, a missing status is neither number nor text, and 3 converts but has no entry in
  // the table, so the last two end as "new".
  it.each<[string, Pick<MerchantApplication, 'status'> | null, string]>([
    ['none', null, 'new'],
    ['status 0', { status: 0 }, 'pending'],
    ['status 1', { status: 1 }, 'passed'],
    ['status 2', { status: 2 }, 'rejected'],
    ['status "2" as text', { status: '2' as unknown as number }, 'rejected'],
    ['an unknown status 3', { status: 3 }, 'new'],
    ['no status', {} as Pick<MerchantApplication, 'status'>, 'new'],
  ])('%s → %s', (_, app, state) => {
    expect(applicationState(app)).toBe(state)
  })
})

describe('service tags', () => {
  it('splits joined tags: trimmed, empty and repeated entries dropped, order kept', () => {
    expect(splitTags('一件代发,, 自定义 ,一件代发,')).toEqual(['一件代发', '自定义'])
    expect(splitTags('')).toEqual([])
    expect(splitTags(undefined)).toEqual([])
  })

  it('a preset toggles off where it stands and back on at the end', () => {
    expect(toggleTag(['a', '包邮代发', 'b'], '包邮代发')).toEqual(['a', 'b'])
    expect(toggleTag(['a', 'b'], '包邮代发')).toEqual(['a', 'b', '包邮代发'])
  })

  it('a typed tag is trimmed and added once; a blank one adds nothing', () => {
    expect(addTag(['包邮代发'], ' 包邮代发 ')).toEqual(['包邮代发'])
    expect(addTag(['包邮代发'], '  ')).toEqual(['包邮代发'])
    expect(addTag(['包邮代发'], ' 定制 ')).toEqual(['包邮代发', '定制'])
  })

  // The second case uses the full-width comma. In the fourth, "包邮代发" is already in the list, so
  // just "新款" is appended; a lone "," splits into two blank parts and adds nothing.
  it.each([
    ['包邮,退换', ['包邮', '退换']],
    [' 包邮 ， 退换 ', ['包邮', '退换']],
    ['包邮,,', ['包邮']],
    ['包邮代发,新款', ['新款']],
    [',', []],
  ])('a typed "%s" adds each part between commas as its own tag', (typed, added) => {
    expect(addTag(['包邮代发'], typed)).toEqual(['包邮代发', ...added])
  })
})

describe('reading the form', () => {
  it('fills a rejected application with its two tags in order', () => {
    // The doubled comma leaves an empty piece between the tags, which must not become a third one.
    // The status has no place in the form, so the expected object lacks it.
    const form = formFromApplication({ status: 2, name: '店', logo: '/u/a.png', category_id: 3, services: '一件代发,,自定义', contact_mobile: '139' })
    expect(form).toEqual({ ...emptyMerchantForm(), name: '店', logo: '/u/a.png', category_id: 3, services: ['一件代发', '自定义'], contact_mobile: '139' })
  })

  it('takes the shop phone from the merchant\'s mobile and trims its tags', () => {
    const form = formFromMerchant({ name: '店', mobile: '13900000002', services: ' 一件代发 , 7天可退 ', category_id: 2 })
    expect(form.contact_mobile).toBe('13900000002')
    // The blanks go when the record is read into the form; profileInput merely joins the list with
    // commas.
    expect(profileInput(form).services).toBe('一件代发,7天可退')
  })

  it('sends the fields as typed, not trimmed', () => {
    const form: MerchantForm = { ...emptyMerchantForm(), name: ' 店 ', wechat: ' wx ' }
    expect(profileInput(form)).toMatchObject({ name: ' 店 ', wechat: ' wx ', services: '' })
  })
})

describe('checks', () => {
  // Passes every rule as it stands, so the message in each case comes from the field changed. The
  // case without logo and name breaks two rules and pins that the logo is asked for first.
  const full: MerchantForm = { ...emptyMerchantForm(), logo: '/u/a.png', name: '店', contact_mobile: '139', category_id: 1 }

  it.each<[string, Partial<MerchantForm>, string]>([
    ['neither logo nor name', { logo: '', name: '' }, '请上传商户头像'],
    ['a logo but no name', { name: '' }, '请填写商户名称'],
    ['a blank name', { name: '   ' }, '请填写商户名称'],
    ['a blank phone', { contact_mobile: ' ' }, '请填写联系电话'],
    ['no category', { category_id: 0 }, '请选择分类'],
    ['everything', {}, ''],
  ])('an application with %s: "%s"', (_, change, message) => {
    expect(applicationProblem({ ...full, ...change })).toBe(message)
  })

  it('the profile editor needs a name that is not blank and a category, nothing else', () => {
    expect(canSaveProfile({ ...emptyMerchantForm(), name: '店', category_id: 1 })).toBe(true)
    expect(canSaveProfile({ ...emptyMerchantForm(), name: '  ', category_id: 1 })).toBe(false)
    expect(canSaveProfile({ ...emptyMerchantForm(), category_id: 1 })).toBe(false)
    expect(canSaveProfile({ ...emptyMerchantForm(), name: '店' })).toBe(false)
  })
})
