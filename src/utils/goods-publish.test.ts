/*
 * Pins the rules of the goods editor as plain function calls, without a page or a request. The
 * cases follow an item through the form: which prices are valid, what a tap on publish answers,
 * what body is sent, and how a stored item is read back into the form.
 */
import { describe, expect, it } from 'vitest'
import { checkPublish, emptyPublishForm, formFromDetail, isValidPrice, publishInput, type PublishForm } from './goods-publish'

describe('price', () => {
  // Two conditions are probed. "12.345" and "1e3" fail the pattern, while "99999999.01" fits it
  // and fails only the upper bound. The empty text needs the pattern too, since `Number('')` is 0
  // and would pass the bound.
  it.each([
    ['99999999', true],
    ['99999999.00', true],
    ['0', true],
    ['12.5', true],
    ['12.34', true],
    ['99999999.01', false],
    ['100000000', false],
    ['12.345', false],
    ['.5', false],
    ['12.', false],
    ['-1', false],
    ['1e3', false],
    [' 12', false],
    ['', false],
  ])('"%s" is accepted: %s', (text, ok) => {
    expect(isValidPrice(text)).toBe(ok)
  })
})

describe('checks before a publish', () => {
  // Passes every field check, so in the picture cases only the upload states can stop the publish.
  const ready: PublishForm = { content: '新款', price: '10', category: '帆布鞋', brand: 'Nike', suitable: '通用' }

  it('does nothing without text, even with the rest missing', () => {
    expect(checkPublish({ ...emptyPublishForm(), content: '  ' }, [])).toEqual({ kind: 'ignore' })
  })

  // `bare` has three faults at once, and each line mends one more, so the answer shows which check
  // comes first. The price refusal carries no `open`: it is a typed field without a picker.
  it('asks for the category first, then the brand, then the price, each opening its picker', () => {
    const bare = { ...emptyPublishForm(), content: '新款', price: 'x' }
    expect(checkPublish(bare, [])).toEqual({ kind: 'refuse', message: '请选择分类', open: 'category' })
    expect(checkPublish({ ...bare, category: '帆布鞋' }, [])).toEqual({ kind: 'refuse', message: '请选择品牌', open: 'brand' })
    expect(checkPublish({ ...bare, category: '帆布鞋', brand: 'Nike' }, [])).toEqual({ kind: 'refuse', message: '请输入正确的价格' })
  })

  it('holds the publish while a picture uploads or after one failed', () => {
    expect(checkPublish(ready, [{ status: 'success' }, { status: 'uploading' }])).toMatchObject({ message: '图片上传中，请稍候' })
    expect(checkPublish(ready, [{ status: 'failed' }, { status: 'success' }])).toMatchObject({ message: '有图片上传失败，请删除后重新上传' })
    expect(checkPublish(ready, [{ status: 'success' }])).toEqual({ kind: 'send' })
  })

  // An edit id of 0 means a new item and leaves `id` out; 7 is sent. The price stays "10.50"
  // because it travels as text, and an empty picture list becomes an empty `images` text.
  it('sends trimmed text, category and brand, the price as typed, and the id only when editing', () => {
    const form = { ...ready, content: ' 新款 ', category: ' 帆布鞋 ', brand: ' Nike ', price: '10.50' }
    expect(publishInput(form, ['/u/1.jpg', '/u/2.jpg'], 0)).toEqual({
      content: '新款', images: '/u/1.jpg,/u/2.jpg', price: '10.50', category: '帆布鞋', brand: 'Nike', suitable: '通用',
    })
    expect(publishInput(form, [], 7)).toMatchObject({ id: 7, images: '' })
  })
})

describe('an item being edited', () => {
  it('keeps its pictures in order and its price as text; missing fields are empty, the audience "通用"', () => {
    // The empty path is dropped without disturbing the order of the others, and the number 12.5
    // becomes text because the form holds the price as typed.
    expect(formFromDetail({ content: '旧', price: 12.5, images: ['/a.jpg', '', '/b.jpg', '/c.jpg'] })).toEqual({
      form: { content: '旧', price: '12.5', category: '', brand: '', suitable: '通用' },
      images: ['/a.jpg', '/b.jpg', '/c.jpg'],
    })
    expect(formFromDetail(null).form).toEqual(emptyPublishForm())
  })
})
