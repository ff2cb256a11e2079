/*
 * Checks the chat composer on its own, joined to the real chat and composer logic but without the
 * chat page around it. Text typed into the field goes through the composer into the chat's
 * messages, and the tests read both ends. Each test starts with a new fake platform and a new
 * store container, so no messages or drafts carry over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { keptPictureSources as iconsReadAhead } from '@/platform/kept-pictures'
import { loadMoreIcons } from '@/components/ip-icon/icons'
import ChatComposer from './chat-composer.vue'
import { useChat } from './use-chat'
import { useComposer } from './use-composer'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform({ now: new Date(2026, 11, 24, 15, 0, 0).getTime() })
  setActivePinia(createPinia())
})
afterEach(() => p.restore())

/**
 * The composer works on the chat it is given, so both are built here and passed to the component
 * together. No message list is mounted, so scrolling does nothing, and the peer is set by hand
 * because no page does it.
 */
function composerOf() {
  const chat = useChat({ scrollToBottom: () => {} })
  chat.peerId.value = 3
  const composer = useComposer(chat, { scrollToBottom: () => {} })
  const w = mount(ChatComposer, { props: { composer, chat } })
  return { chat, composer, w }
}

describe('the composer\'s text field', () => {
  it('ignores the Enter that commits an input method\'s text, and sends on a plain Enter', async () => {
    p.http.reply('POST /chat/send', { data: { code: 0, msg: '', data: { id: 9 } } })
    const { chat, composer, w } = composerOf()
    await w.get('input').setValue('nihao')
    // Input methods report key code 229 for keys they handle themselves. The first Enter carries
    // both marks, the second only the code, so the code alone must be enough to hold the message
    // back. Otherwise the unfinished "nihao" would be sent.
    await w.get('input').trigger('keydown', { key: 'Enter', keyCode: 229, isComposing: true })
    await w.get('input').trigger('keydown', { key: 'Enter', keyCode: 229 })
    expect(chat.messages.value).toHaveLength(0)
    expect(composer.input.value).toBe('nihao')
    await w.get('input').setValue('你好')
    await w.get('input').trigger('keydown', { key: 'Enter', keyCode: 13 })
    expect(chat.messages.value.map((m) => m.content)).toEqual(['你好'])
    expect(composer.input.value).toBe('')
  })

  it('counts characters, not UTF-16 units', async () => {
    const { w } = composerOf()
    // The thumb takes two UTF-16 units, so the string has a length of 3, while a reader sees two
    // characters.
    await w.get('input').setValue('好👍')
    expect(w.get('.field__count').text()).toBe('2')
  })
})

describe('the composer\'s first frame', () => {
  // Its drawings come in a chunk of their own, which the app has fetched by the time a chat opens.
  beforeAll(() => loadMoreIcons())

  it('shows only icons read while the app was idle, before the chat opened', async () => {
    const { w } = composerOf()
    const shown = w.findAll('img.ip-icon').map((i) => i.attributes('src'))
    expect(shown).toHaveLength(3)
    // Reading ahead finishes in its own time, so the check is repeated until it holds. Other icons
    // may have been read as well; what matters is that the three shown are among them.
    await vi.waitFor(() => expect(iconsReadAhead()).toEqual(expect.arrayContaining(shown)))
  })
})
