// The reseller's markup: a rule kept on the phone, set once in the forward editor, that fills the
// sale price of every forward from the goods price.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

export type MarkupKind = 'percent' | 'fixed'
export type MarkupRounding = 'yuan' | 'none'

export interface MarkupRule {
  kind: MarkupKind
  /** Per cent for "percent", yuan for "fixed". */
  value: number
  rounding: MarkupRounding
}

export const MARKUP_KEY = 'forward_markup'
export const MAX_PERCENT = 1000
export const MAX_FIXED = 99999

export const MARKUP_KIND_LABELS: Record<MarkupKind, string> = { percent: '按比例加价', fixed: '固定加价' }
export const MARKUP_ROUNDING_LABELS: Record<MarkupRounding, string> = { yuan: '取整到元', none: '不取整' }

const NUMBER_TEXT = /^\d+(\.\d{1,2})?$/
const DECIMAL_TEXT = /^\d*\.?\d*$/

/** The rule that a typed value makes, or the message saying why it cannot be one. */
export function parseMarkup(kind: MarkupKind, valueText: string, rounding: MarkupRounding): MarkupRule | string {
  const text = valueText.trim()
  if (text === '') return '请输入加价数值'
  if (/^-/.test(text)) return '加价必须大于0'
  if (!DECIMAL_TEXT.test(text)) return '加价数值只能是数字'
  // "5.", "." and ".5": a dot needs digits on both sides.
  if (!/^\d+(\.\d+)?$/.test(text)) return '请输入完整的数字，如 12.5'
  if (!NUMBER_TEXT.test(text)) return '加价数值最多两位小数'
  const value = Number(text)
  if (value <= 0) return '加价必须大于0'
  if (kind === 'percent' && value > MAX_PERCENT) return `加价比例不能超过${MAX_PERCENT}%`
  if (kind === 'fixed' && value > MAX_FIXED) return `固定加价不能超过${MAX_FIXED}元`
  return { kind, value, rounding }
}

function isRule(value: unknown): value is MarkupRule {
  if (!value || typeof value !== 'object') return false
  const r = value as Record<string, unknown>
  return (r.kind === 'percent' || r.kind === 'fixed') && (r.rounding === 'yuan' || r.rounding === 'none') && typeof r.value === 'number'
}

/** The stored rule; a missing or damaged one (or one outside the limits) counts as none. */
export function readMarkupRule(): MarkupRule | null {
  const value = getStorage(MARKUP_KEY)
  if (!isRule(value)) return null
  const checked = parseMarkup(value.kind, String(value.value), value.rounding)
  return typeof checked === 'string' ? null : checked
}

/** Throws when the storage refuses. */
export function saveMarkupRule(rule: MarkupRule): void {
  setStorage(MARKUP_KEY, rule)
}

export function clearMarkupRule(): void {
  removeStorage(MARKUP_KEY)
}

/** The goods price in whole cents; null when it is no positive number. */
function goodsCents(price: unknown): number | null {
  let n: number
  if (typeof price === 'number') n = price
  else if (typeof price === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(price)) n = Number(price)
  else return null
  if (!Number.isFinite(n)) return null
  const cents = Math.round(n * 100)
  return cents > 0 ? cents : null
}

/**
 * The sale price the rule gives for a goods price, as the editor shows it; "" when the price is no
 * number. Worked in whole cents so that no float drift moves a cent (0.41 + 50 % is 0.62), with
 * half a cent going up; "取整到元" goes up to the next whole yuan, so a small markup never sells
 * below the goods price, nor at 0.
 */
export function applyMarkup(price: unknown, rule: MarkupRule): string {
  const base = goodsCents(price)
  if (base === null) return ''
  // The rule's value has at most two decimals, so hundredths of a per cent and cents are whole.
  const step = Math.round(rule.value * 100)
  const cents = rule.kind === 'percent' ? Math.floor((base * (10000 + step) + 5000) / 10000) : base + step
  if (rule.rounding === 'yuan') return String(Math.ceil(cents / 100))
  return (cents / 100).toString()
}

/** "按比例加价 30%，取整到元" */
export function describeMarkup(rule: MarkupRule): string {
  const amount = rule.kind === 'percent' ? `${rule.value}%` : `¥${rule.value}`
  return `${MARKUP_KIND_LABELS[rule.kind]} ${amount}，${MARKUP_ROUNDING_LABELS[rule.rounding]}`
}
