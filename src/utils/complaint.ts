// Complaints against a merchant: the types a user picks from and the merchant reference that the
// two complaint pages carry in their addresses.
import type { Id, MediaPath } from '@/api/records'
import { pageLink } from './links'

export interface ComplaintType {
  value: string
  label: string
}

export const COMPLAINT_TYPES: readonly ComplaintType[] = [
  { value: 'fraud', label: '欺诈' },
  { value: 'harassment', label: '骚扰' },
  { value: 'infringement', label: '侵权（冒充他人，侵犯名誉等）' },
  { value: 'crime', label: '违法犯罪' },
  { value: 'other', label: '其他' },
  { value: 'inducement', label: '诱导行为' },
  { value: 'false', label: '不实行为' },
  { value: 'porn', label: '色情' },
]

/** The table's label; an unknown type as it stands; "其他" when there is none. */
export function complaintTypeLabel(type: string): string {
  if (type === '') return '其他'
  return COMPLAINT_TYPES.find((t) => t.value === type)?.label ?? type
}

export interface MerchantRef {
  merchant_id: Id
  merchant_name: string
  merchant_logo: MediaPath
}

/** A percent-encoded text from an address; a malformed one is taken as it stands. */
function decoded(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The merchant reference of a page's query: id 0 when missing or not a positive whole number. */
export function readMerchantRef(query: Record<string, string | undefined>): MerchantRef {
  const id = Number(query.merchant_id)
  return {
    merchant_id: Number.isInteger(id) && id > 0 ? id : 0,
    merchant_name: decoded(query.merchant_name),
    merchant_logo: decoded(query.merchant_logo),
  }
}

const refQuery = (ref: MerchantRef) => ({ merchant_id: ref.merchant_id || 0, merchant_name: ref.merchant_name, merchant_logo: ref.merchant_logo })

/** The type list for a merchant (what the merchant page opens). */
export function complaintTypesLink(ref: MerchantRef): string {
  return pageLink('pages/complain/types', refQuery(ref))
}

/** The form for a merchant and a type. */
export function complaintFormLink(ref: MerchantRef, type: string): string {
  return pageLink('pages/complain/submit', { ...refQuery(ref), type })
}
