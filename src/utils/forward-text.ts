// The text of a forward: the merchant's prices stripped from it, or the reseller's own price put
// into it, as the two switches of the forward editor ask. The text area itself never changes.

// A number: digits in thousands groups with an optional decimal part ("1,299.00" goes as one price
// instead of leaving ".00" behind), or digits with one "." or "," and more digits ("12,5").
const NUMBER = String.raw`(?:\d{1,3}(?:,\d{3})+(?!\d)(?:\.\d+)?|\d+(?:[.,]\d+)?)`
// Blanks after a number belong to the price only when a unit follows them: taken without one,
// they would take the line break after a price and join the next line to it.
const UNIT = String.raw`(?:\s*(?:元|块))?`
const LABEL = '(?:价格|售价)'

const CURRENCY_PRICE = new RegExp(String.raw`[¥￥]\s*${NUMBER}${UNIT}`, 'g')
const UNIT_PRICE = new RegExp(String.raw`${NUMBER}\s*(?:元|块)`, 'g')
const LABELLED_PRICE = new RegExp(String.raw`${LABEL}[：:\s]*${NUMBER}${UNIT}`, 'g')
// Label and separators are kept; the price part (from the currency sign, or from the blanks
// right before the number) is replaced.
const LABELLED_FOR_REPLACE = new RegExp(String.raw`(售价|价格)([：:\s]*?)(?:[¥￥]\s*|\s*)${NUMBER}${UNIT}`, 'g')

export interface ForwardSwitches {
  stripPrice: boolean
  modifyPrice: boolean
  /** What the user typed as the sale price. */
  salePrice: string
}

/** Removes the merchant's prices from a text and tidies the blanks left behind. */
export function stripPrices(text: string): string {
  return text
    .replace(CURRENCY_PRICE, '')
    .replace(UNIT_PRICE, '')
    .replace(LABELLED_PRICE, '')
    .replace(/[^\S\r\n]+/g, ' ')
    .replace(/(?:\r?\n){3,}/g, '\n\n')
    .trim()
}

/** Puts "¥" + price in place of every labelled price, or adds a line "售价：¥…" when there is none. */
export function replacePrice(text: string, price: string): string {
  const newPrice = `¥${price}`
  if (text === '') return `售价：${newPrice}`
  let found = false
  const replaced = text.replace(LABELLED_FOR_REPLACE, (_match, label: string, separators: string) => {
    found = true
    return label + separators + newPrice
  })
  return found ? replaced : `${text}\n售价：${newPrice}`
}

/** The text that is copied and shared: stripping first, then the new price. */
export function composeForwardText(text: string, switches: ForwardSwitches): string {
  let out = text
  if (switches.stripPrice && out !== '') out = stripPrices(out)
  const price = switches.salePrice.trim()
  if (switches.modifyPrice && price !== '') out = replacePrice(out, price)
  return out.trim()
}
