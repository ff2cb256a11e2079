/*
 * Builds the complaint page links, parses them back and checks that the merchant reference comes
 * out unchanged. Odd query values and the type labels are checked separately.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigation'
import { COMPLAINT_TYPES, complaintFormLink, complaintTypeLabel, complaintTypesLink, readMerchantRef } from './complaint'

describe('complaint links', () => {
  it('carries a merchant name with "&" and "=" through both pages intact', () => {
    // A raw "&" or "=" would split the query. The lone "%" makes decodeURIComponent throw on text
    // that is already decoded, and `decoded` then returns it as it stands.
    const ref = { merchant_id: 7, merchant_name: '鞋&包=批发 100%', merchant_logo: '/media/gen/logo/7.svg?v=1&x=2' }
    const types = parseUrl(complaintTypesLink(ref))
    expect(types.path).toBe('pages/complain/types')
    const onTypes = readMerchantRef(types.query)
    expect(onTypes).toEqual(ref)
    // The second link is built from the reference just read, so an encoding layer left over from
    // the first trip would show here.
    const form = parseUrl(complaintFormLink(onTypes, 'fraud'))
    expect(form.path).toBe('pages/complain/submit')
    expect(readMerchantRef(form.query)).toEqual(ref)
    expect(form.query.type).toBe('fraud')
  })

  // "abc" becomes NaN and -3 fails `id > 0`, so both read as 0; the cut-off escape cannot be
  // decoded and stays.
  it.each([
    [{}, { merchant_id: 0, merchant_name: '', merchant_logo: '' }],
    [{ merchant_id: 'abc', merchant_name: '%E0%A4%A' }, { merchant_id: 0, merchant_name: '%E0%A4%A', merchant_logo: '' }],
    [{ merchant_id: '-3' }, { merchant_id: 0, merchant_name: '', merchant_logo: '' }],
    [{ merchant_id: '12' }, { merchant_id: 12, merchant_name: '', merchant_logo: '' }],
  ])('reads %j as %j', (query, ref) => {
    expect(readMerchantRef(query)).toEqual(ref)
  })

  it('names a type by the table, an unknown one as it stands, and none as "其他"', () => {
    expect(COMPLAINT_TYPES.map((t) => t.value)).toEqual(['fraud', 'harassment', 'infringement', 'crime', 'other', 'inducement', 'false', 'porn'])
    expect(complaintTypeLabel('infringement')).toBe('侵权（冒充他人，侵犯名誉等）')
    expect(complaintTypeLabel('spam')).toBe('spam')
    expect(complaintTypeLabel('')).toBe('其他')
  })
})
