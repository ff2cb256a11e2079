/*
 * Runs checkLogin against a fake platform and reads the outcome from the toasts and navigation
 * calls it records.
 */
import { describe, expect, it } from 'vitest'
import { useStoreTestbed } from '../../test/store-testbed'
import { useUserStore } from '@/stores/user'
import { checkLogin } from './login-check'

const bed = useStoreTestbed()

describe('checkLogin', () => {
  it('lets a logged-in user through without a word', () => {
    // Stored before checkLogin first asks for the user store; the second test leaves storage alone
    // and gets the logged-out path.
    bed.platform.storage.data.set('token', 'abc')
    expect(checkLogin()).toBe(true)
    expect(bed.platform.navigation.calls).toEqual([])
  })

  it('sends a logged-out user to the login page with "请先登录"', () => {
    expect(useUserStore().isLogin).toBe(false)
    expect(checkLogin()).toBe(false)
    expect(bed.platform.feedback.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(bed.platform.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
  })
})
