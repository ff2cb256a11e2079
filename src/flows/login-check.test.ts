/*
 * Checks that checkLogin passes a user with a token silently, and that for a logged-out user the
 * step alone decides whether a toast, the login page or both appear.
 */
import { describe, expect, it } from 'vitest'
import { useStoreTestbed } from '../../test/store-testbed'
import { useUserStore } from '@/stores/user'
import { checkLogin } from './login-check'

const bed = useStoreTestbed()

describe('checkLogin', () => {
  it('lets a logged-in user through without a word', () => {
    bed.platform.storage.data.set('token', 'abc')
    expect(checkLogin()).toBe(true)
    expect(bed.platform.navigation.calls).toEqual([])
  })

  it.each([
    ['login', ['请先登录'], [{ op: 'navigateTo', url: '/pages/login/login' }]],
    ['toast', ['请先登录'], []],
    ['quiet', [], [{ op: 'navigateTo', url: '/pages/login/login' }]],
  ] as const)('stops a logged-out user with the "%s" step', (step, toasts, calls) => {
    // Asserted first, so that the false below is known to come from a missing login.
    expect(useUserStore().isLogin).toBe(false)
    expect(checkLogin(step)).toBe(false)
    expect(bed.platform.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(bed.platform.navigation.calls).toEqual(calls)
  })
})
