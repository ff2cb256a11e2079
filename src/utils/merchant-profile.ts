// The shop profile form, shared by the merchant application and the profile editor: the preset
// service tags, the tag rules, and the reading and checking of the form.
import type { Merchant, MerchantApplication, MerchantProfileInput } from '@/api/records'
import { readJoined, toId, toText } from '@/api/read'

export const SERVICE_TAG_PRESETS = ['一件代发', '包邮代发', '7天可退', '支持换款', '支持验货', '假一赔十', '48小时发货'] as const

export interface MerchantForm {
  name: string
  /** Server media path, "" when none. */
  logo: string
  /** 0 = none chosen. */
  category_id: number
  intro: string
  /** Tag texts in the order chosen, no duplicates. */
  services: string[]
  wechat: string
  qq: string
  contact_mobile: string
}

export function emptyMerchantForm(): MerchantForm {
  return { name: '', logo: '', category_id: 0, intro: '', services: [], wechat: '', qq: '', contact_mobile: '' }
}

/** The tags with `tag` removed when present, appended at the end when absent. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag]
}

/**
 * The tags with a typed tag added (trimmed); blanks and tags already there change nothing. Tags
 * travel joined with ",", so a typed comma (either width) makes more than one tag: kept whole, it
 * would show as one chip and come back from the server as two.
 */
export function addTag(tags: readonly string[], typed: string): string[] {
  const next = [...tags]
  for (const part of typed.split(/[,，]/)) {
    const tag = part.trim()
    if (tag && !next.includes(tag)) next.push(tag)
  }
  return next
}

/** Joined tags as a list: trimmed, blanks and repeats dropped. */
export function splitTags(joined: unknown): string[] {
  return [...new Set(readJoined(typeof joined === 'string' ? joined : ''))]
}

/** What the server takes: the fields as typed (not trimmed), the tags joined with ",". */
export function profileInput(form: MerchantForm): MerchantProfileInput {
  return {
    name: form.name,
    logo: form.logo,
    category_id: form.category_id,
    intro: form.intro,
    services: form.services.join(','),
    wechat: form.wechat,
    qq: form.qq,
    contact_mobile: form.contact_mobile,
  }
}

export type ApplicationState = 'new' | 'pending' | 'passed' | 'rejected'

const STATES: Readonly<Record<number, ApplicationState>> = { 0: 'pending', 1: 'passed', 2: 'rejected' }

/** Where the user's latest application stands; none, or a status the app does not know, is "new". */
export function applicationState(app: Pick<MerchantApplication, 'status'> | null | undefined): ApplicationState {
  if (!app) return 'new'
  const status: unknown = app.status
  return (typeof status === 'number' || typeof status === 'string') && String(status).trim() !== ''
    ? STATES[Number(status)] ?? 'new'
    : 'new'
}

/** A rejected application as the form to send again. */
export function formFromApplication(app: Partial<MerchantApplication>): MerchantForm {
  return {
    name: toText(app.name),
    logo: toText(app.logo),
    category_id: toId(app.category_id),
    intro: toText(app.intro),
    services: splitTags(app.services),
    wechat: toText(app.wechat),
    qq: toText(app.qq),
    contact_mobile: toText(app.contact_mobile),
  }
}

/** The open shop as the profile form; its phone is the merchant's `mobile`. */
export function formFromMerchant(m: Partial<Merchant>): MerchantForm {
  return {
    name: toText(m.name),
    logo: toText(m.logo),
    category_id: toId(m.category_id),
    intro: toText(m.intro),
    services: splitTags(m.services),
    wechat: toText(m.wechat),
    qq: toText(m.qq),
    contact_mobile: toText(m.mobile),
  }
}

/** The first rule an application breaks, as its message; "" when it may be sent. */
export function applicationProblem(form: MerchantForm): string {
  if (!form.logo) return '请上传商户头像'
  if (!form.name.trim()) return '请填写商户名称'
  if (!form.contact_mobile.trim()) return '请填写联系电话'
  if (!form.category_id) return '请选择分类'
  return ''
}

/** The profile editor saves once the shop has a name and a category. */
export function canSaveProfile(form: MerchantForm): boolean {
  return form.name.trim() !== '' && form.category_id > 0
}
