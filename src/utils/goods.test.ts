/*
 * Pins how goods filters become request parameters and how goods records become display text. A
 * filter starts empty or from the drawer's initial values, is normalised when applied, and is then
 * combined with the quality bar into a query. The remaining groups feed missing or malformed
 * values to the price, cover, label and text helpers, which answer with a fallback instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  buildGoodsQuery,
  contentLines,
  detailImages,
  buildQualityOptions,
  emptyPreciseFilter,
  formatPrice,
  goodsCover,
  isPreciseActive,
  normalisePrecise,
  preciseFromInitial,
  qualityLabel,
  type PreciseFilter,
} from './goods'
import { firstChar } from './text'

/**
 * Starting from the empty filter lets a row name just the fields it is about; the others keep
 * their neutral values.
 */
const filter = (over: Partial<PreciseFilter> = {}): PreciseFilter => ({ ...emptyPreciseFilter(), ...over })

describe('buildGoodsQuery', () => {
  // The last column holds just what is added to paging and sort. Bounds equal to the ends of the
  // range are left out one by one: 100 to 4900 sends both, while 300 with the default top of 5000
  // sends only min_price.
  it.each([
    ['bar "all" and an empty filter send only paging and sort', 'all', filter(), {}],
    ['bar "all" falls back to the drawer quality "follow"', 'all', filter({ quality: 'follow' }), { follow: 1 }],
    ['bar "all" falls back to a drawer service', 'all', filter({ quality: 'service:一件代发' }), { service: '一件代发' }],
    ['a bar service wins over the drawer quality', 'service:7天可退', filter({ quality: 'follow' }), { service: '7天可退' }],
    ['bar "follow" wins over a drawer service', 'follow', filter({ quality: 'service:一件代发' }), { follow: 1 }],
    ['"new_arrivals" asks for the new goods of followed shops', 'all', filter({ quality: 'new_arrivals' }), { new_arrivals: 1 }],
    ['a service name keeps its own colons', 'service:a:b', filter(), { service: 'a:b' }],
    ['the full range 0 to 5000 sends no price', 'all', filter({ min: 0, max: 5000 }), {}],
    ['inner bounds are sent', 'all', filter({ min: 100, max: 4900 }), { min_price: 100, max_price: 4900 }],
    ['only a raised floor is sent', 'all', filter({ min: 300 }), { min_price: 300 }],
    [
      'names are joined with ","',
      'all',
      filter({ category: ['运动鞋', '板鞋'], brand: ['耐克'], suitable: ['男生', '儿童'] }),
      { category: '运动鞋,板鞋', brand: '耐克', suitable: '男生,儿童' },
    ],
  ])('%s', (_name, bar, f, extra) => {
    // toEqual fails on an unexpected parameter that has a value, but treats a key set to undefined
    // like a missing one.
    expect(buildGoodsQuery(2, 10, '', bar, f)).toEqual({ page: 2, page_size: 10, sort: '', ...extra })
  })

  it('always carries the sort, also the empty one', () => {
    expect(buildGoodsQuery(1, 10, 'views', 'all', filter())).toEqual({ page: 1, page_size: 10, sort: 'views' })
    expect('sort' in buildGoodsQuery(1, 10, '', 'all', filter())).toBe(true)
  })
})

describe('formatPrice', () => {
  // An unreadable or missing price shows as "0.00", the same text as a real price of 0.
  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [0, '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [1999, '1999.00'],
  ])('%j gives %s', (price, text) => {
    expect(formatPrice({ price } as never)).toBe(text)
  })
})

describe('goodsCover', () => {
  // The pictures come as one comma-separated text here. Blank entries are skipped and the chosen
  // one is trimmed, so " , ,  /b.jpg ,/c.jpg" gives "/b.jpg".
  it.each([
    ['/a.jpg,/b.jpg', '/a.jpg'],
    [' , ,  /b.jpg ,/c.jpg', '/b.jpg'],
    [',,,', ''],
    ['  ,  ', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (images, cover) => {
    expect(goodsCover({ images } as never)).toBe(cover)
  })
})

describe('normalisePrecise (applying the drawer)', () => {
  // A range of 0 to 0 would let only free goods through, so applying it means no price limit.
  // Opening the drawer treats the same values differently and keeps them.
  it.each([
    ['0 to 0 becomes the full range', { min: 0, max: 0 }, { min: 0, max: 5000 }],
    ['bounds that are not numbers fall back', { min: 'x', max: null }, { min: 0, max: 5000 }],
    ['numeric texts count as numbers', { min: '200', max: '800' }, { min: 200, max: 800 }],
    ['an inner range stays', { min: 100, max: 2000 }, { min: 100, max: 2000 }],
  ])('%s', (_name, payload, bounds) => {
    expect(normalisePrecise(payload)).toMatchObject(bounds)
  })

  it('gives "all" without a quality and empty lists for anything that is not a list', () => {
    // An object with index keys looks like a list but is not an array, so it counts as empty just
    // as a plain text or null does.
    expect(normalisePrecise({ quality: '', category: '鞋', brand: null, suitable: { 0: '男生' } })).toEqual(emptyPreciseFilter())
    expect(normalisePrecise(null)).toEqual(emptyPreciseFilter())
  })

  it('copies the lists', () => {
    const category = ['板鞋']
    const applied = normalisePrecise({ category, quality: 'follow' })
    expect(applied).toMatchObject({ category: ['板鞋'], quality: 'follow' })
    // Changing the source after applying must not reach the applied filter; a shared array would
    // let later edits alter it.
    category.push('运动鞋')
    expect(applied.category).toEqual(['板鞋'])
  })
})

describe('preciseFromInitial (opening the drawer)', () => {
  // The top of 0 is present, not absent, so a fallback that tests for falsy values would wrongly
  // turn it into 5000.
  it('keeps a 0 top and fills only absent fields', () => {
    expect(preciseFromInitial({ min: 0, max: 0 })).toMatchObject({ min: 0, max: 0 })
    expect(preciseFromInitial({})).toEqual(emptyPreciseFilter())
    expect(preciseFromInitial(undefined)).toEqual(emptyPreciseFilter())
  })
})

describe('isPreciseActive', () => {
  // Apart from the first, each row moves one field off its neutral value, so a field forgotten by
  // the check fails its own row. Choosing "通用" counts as a filter too.
  it.each([
    [filter(), false],
    [filter({ min: 100 }), true],
    [filter({ max: 4900 }), true],
    [filter({ quality: 'follow' }), true],
    [filter({ category: ['板鞋'] }), true],
    [filter({ brand: ['耐克'] }), true],
    [filter({ suitable: ['通用'] }), true],
  ])('%j → %s', (f, active) => {
    expect(isPreciseActive(f)).toBe(active)
  })
})

describe('quality options', () => {
  it('are "all", "follow", then one option per service in reply order', () => {
    expect(buildQualityOptions(['一件代发', '7天可退'])).toEqual([
      { value: 'all', label: '全部商家' },
      { value: 'follow', label: '已关注商家' },
      { value: 'service:一件代发', label: '一件代发' },
      { value: 'service:7天可退', label: '7天可退' },
    ])
  })

  // The new-goods option also needs the service list: with the flag set but no list, "all" stays
  // the only option.
  it('hold "只看上新" after "已关注商家" when the server offers it', () => {
    expect(buildQualityOptions(['一件代发'], true).map((o) => o.label)).toEqual(['全部商家', '已关注商家', '只看上新', '一件代发'])
    expect(buildQualityOptions(undefined, true)).toEqual([{ value: 'all', label: '全部商家' }])
  })

  it('are "all" alone without a list', () => {
    expect(buildQualityOptions(undefined)).toEqual([{ value: 'all', label: '全部商家' }])
  })

  // A selected service can be absent from the options, and the label then falls back to the text
  // for "all", even when the options are empty.
  it('label an unknown value "全部商家"', () => {
    const options = buildQualityOptions(['一件代发'])
    expect(qualityLabel(options, 'service:一件代发')).toBe('一件代发')
    expect(qualityLabel(options, 'service:gone')).toBe('全部商家')
    expect(qualityLabel([], 'all')).toBe('全部商家')
  })
})

describe('firstChar', () => {
  // The last row's first character takes two UTF-16 units, so picking it by index 0 would return
  // half of it.
  it.each([
    ['耐克运动鞋', '货', '耐'],
    ['  \n新款', '货', '新'],
    ['', '货', '货'],
    [undefined, '商', '商'],
    ['𠀀字', '货', '𠀀'],
  ])('%j gives %s', (text, fallback, ch) => {
    expect(firstChar(text, fallback)).toBe(ch)
  })
})

describe('goods detail text and pictures', () => {
  it.each([
    ['three lines with an empty middle line', '第一行\n\n第三行', ['第一行', '第三行']],
    ['CRLF and blank-only lines', 'a\r\n   \r\nb\r\n', ['a', 'b']],
    ['no text', undefined, []],
  ])('%s', (_name, content, lines) => {
    expect(contentLines(content)).toEqual(lines)
  })

  // A detail record holds its pictures as an array, unlike the comma-separated text the cover is
  // read from; a text here gives no pictures and is not split.
  it('takes the pictures of a detail record from its list only', () => {
    expect(detailImages({ images: ['/a.jpg', '', '/b.jpg'] })).toEqual(['/a.jpg', '/b.jpg'])
    expect(detailImages({ images: '/a.jpg' })).toEqual([])
    expect(detailImages(null)).toEqual([])
  })
})
