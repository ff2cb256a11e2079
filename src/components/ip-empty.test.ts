/*
 * Checks the empty-state component's texts and tap behaviour: with `retry` set, a fixed retry line
 * replaces text and tip, and only then does a tap emit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IpEmpty from './ip-empty.vue'

describe('ip-empty', () => {
  it.each([
    [{}, '暂无数据', false],
    [{ text: '暂无商家', tip: '换个分类看看' }, '暂无商家换个分类看看', false],
    [{ text: '暂无商家', tip: '换个分类看看', retry: true }, '加载失败，点击重试', true],
  ])('with %j shows %s and emits retry on tap: %s', async (props, text, emits) => {
    const w = mount(IpEmpty, { props })
    expect(w.text()).toBe(text)
    await w.trigger('click')
    // emitted() gives undefined for an event that never fired, hence the Boolean.
    expect(Boolean(w.emitted('retry'))).toBe(emits)
  })

  it('lets the default slot replace both lines', () => {
    const w = mount(IpEmpty, { props: { text: '暂无' }, slots: { default: '<b>发布第一条求购</b>' } })
    expect(w.text()).toBe('发布第一条求购')
  })
})
