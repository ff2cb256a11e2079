/*
 * Checks the forwarded text under the two price switches, alone, together and off. Prices in
 * several notations go through stripping and replacing first, then a table covers units, labels,
 * blanks and empty input. When both switches are on, stripping runs first, so the new price is put
 * into what stripping left.
 */
import { describe, expect, it } from 'vitest'
import { composeForwardText } from './forward-text'

const strip = { stripPrice: true, modifyPrice: false, salePrice: '' }
const modify = (salePrice: string) => ({ stripPrice: false, modifyPrice: true, salePrice })
const both = (salePrice: string) => ({ stripPrice: true, modifyPrice: true, salePrice })
/**
 * A sale price is filled in although both switches are off, which shows that the switch, not the
 * typed price, turns replacing on.
 */
const off = { stripPrice: false, modifyPrice: false, salePrice: '259' }

describe('a price number goes whole', () => {
  // Thousands groups with an optional decimal part, or digits, one separator and more digits.
  it.each(['¥1,299.00', '¥12,345', '1,299元', '¥0.5', '¥12,5', '12,50元'])('%s', (price) => {
    expect(composeForwardText(`拿货${price}包邮`, strip)).toBe('拿货包邮')
    // A partial match would show here: taking only "1,299" out of "¥1,299.00" would leave
    // "¥259.00".
    expect(composeForwardText(`价格：${price}`, modify('259'))).toBe('价格：¥259')
  })
})

describe('composeForwardText', () => {
  // With both switches on, "售价：¥1,299.00" first loses its currency price and becomes "售价：". No
  // number follows that label any more, so the replacement finds nothing and appends "售价：¥259" as
  // a new line. A plain "售价：199" is instead removed with its label.
  it.each([
    // stripping
    ['strip: a currency price with its unit', '特价¥199元 包邮', strip, '特价 包邮'],
    ['strip: a labelled price goes entirely', '售价：199', strip, ''],
    ['strip: the unit rule runs before the label rule', '售价：199元', strip, '售价：'],
    ['strip: the label of a currency price stays', '售价：¥1,299.00', strip, '售价：'],
    ['strip: full-width sign and "块"', '只要￥ 88 块', strip, '只要'],
    ['strip: blanks and blank lines are tidied', '新款  上市\n\n\n\n价格: 99\n\t质量好', strip, '新款 上市\n\n 质量好'],
    ['strip: an empty text stays empty', '', strip, ''],
    // a new price
    ['modify: the unit goes with the price', '售价：199元', modify('259'), '售价：¥259'],
    ['modify: the blank before the number goes with the price', '售价： 199元', modify('259'), '售价：¥259'],
    ['modify: a currency price keeps the blank after the label', '价格 ￥88', modify('259'), '价格 ¥259'],
    ['modify: a price with separators is replaced whole', '售价：¥1,299.00 现货', modify('259'), '售价：¥259 现货'],
    ['modify: blanks after a price without a unit stay, line breaks too', '售价：199 包邮\n发货快', modify('259'), '售价：¥259 包邮\n发货快'],
    ['modify: every labelled price', '售价：10\n价格：20元', modify('259'), '售价：¥259\n价格：¥259'],
    ['modify: no labelled price gets a last line', '新款上市', modify('259'), '新款上市\n售价：¥259'],
    ['modify: an empty text', '', modify('259'), '售价：¥259'],
    ['modify: the typed price is trimmed', '售价：199', modify(' 259 '), '售价：¥259'],
    ['modify: an empty price changes nothing', '售价：199元', modify(''), '售价：199元'],
    ['modify: a blank price changes nothing', '售价：199元', modify('   '), '售价：199元'],
    // both, stripping first
    ['both: a price the stripping removed comes back as a last line', '新款\n售价：199', both('259'), '新款\n售价：¥259'],
    ['both: a stripped currency price leaves its label, which takes no new price', '售价：¥1,299.00', both('259'), '售价：\n售价：¥259'],
    ['both: stripping to nothing gives the price line alone', '¥199', both('259'), '售价：¥259'],
    // neither
    ['off: the text as it stands, trimmed', '  售价：199元\n', off, '售价：199元'],
  ])('%s', (_name, text, switches, expected) => {
    expect(composeForwardText(text, switches)).toBe(expected)
  })
})
