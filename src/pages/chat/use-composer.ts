// The chat composer: typing, the emoji and "more" panels, and sending text, pictures, voice and
// the shop's contact card. Text, pictures and voice show at once under a temporary id; a send that
// fails stays on screen marked as failed, and a tap on its mark sends it again: the one way back,
// so nothing is lost and nothing is sent twice.
import { computed, ref, shallowRef } from 'vue'
import type { ChatSendResult } from '@/api/records'
import * as chatApi from '@/api/chat'
import { toast, uploadFile } from '@/api/request'
import { hideLoading, showLoading } from '@/platform/feedback'
import { chooseImage, getRecorder, type ImageSource, type Recorder } from '@/platform/media'
import { anyDenied, hasAndroidPermissions, RECORD_AUDIO, requestAndroidPermissions, requestMicrophone } from '@/platform/permissions'
import { clearInterval, now, setInterval, type TimerId } from '@/platform/timers'
import { nowText, quoteSummary, sameMessageId, tempId } from '@/utils/chat-message'
import { failureMessage } from '@/utils/text'
import type { ChatRow, ChatState } from './use-chat'

export const EMOJIS: readonly string[] = [
  0x1f600, 0x1f601, 0x1f602, 0x1f923, 0x1f60a, 0x1f60d, 0x1f618, 0x1f61c, 0x1f914, 0x1f60e, 0x1f973, 0x1f62d, 0x1f605, 0x1f606, 0x1f607, 0x1f642,
  0x1f929, 0x1f634, 0x1f44d, 0x1f44f, 0x1f64f, 0x1f4aa, 0x1f44c, 0x1f91d, -1, 0x1f9e1, 0x1f49b, 0x1f49a, 0x1f499, 0x1f49c, 0x1f525, 0x2728,
].map((cp) => (cp === -1 ? '\u2764\ufe0f' : String.fromCodePoint(cp)))

export const MAX_RECORD_MS = 60_000
const MIN_RECORD_MS = 1000
/** How far (touch units) the finger must move up to arm the cancel. */
const CANCEL_DISTANCE = 60

export type InputMode = 'text' | 'voice'

interface Take {
  started: number
  /** The stop must not send: cancelled, too short, or taken away. */
  discard: boolean
}
export type Panel = '' | 'emoji' | 'more'


export interface ComposerOptions {
  scrollToBottom: () => void
}

export function useComposer(chat: ChatState, options: ComposerOptions) {
  const input = ref('')
  const mode = ref<InputMode>('text')
  const panel = ref<Panel>('')
  const recording = ref(false)
  const cancelArmed = ref(false)
  const voiceLayer = ref(false)
  const shownSeconds = ref(0)
  const hasText = computed(() => input.value.trim() !== '')

  let recordStart = 0
  let touchStartY = 0
  let ticker: TimerId | null = null
  const recorder = shallowRef<Recorder | null>(null)
  let handlersFor: Recorder | null = null
  // Every recorder start still waiting for its stop event, oldest first. A stop event belongs to
  // the oldest; one with no take waiting (the recorder stopped at its limit, then the finger was
  // lifted and stopped it again) sends nothing, so a recording is never sent twice.
  const takes: Take[] = []
  let take: Take | null = null
  // The finger is down on the talk area; a permission answer that comes after it was lifted starts nothing.
  let fingerDown = false

  // ---- panels and mode ----------------------------------------------------------------------------

  function togglePanel(name: Exclude<Panel, ''>): void {
    panel.value = panel.value === name ? '' : name
  }

  function closePanel(): void {
    panel.value = ''
  }

  function toggleMode(): void {
    mode.value = mode.value === 'text' ? 'voice' : 'text'
    panel.value = ''
  }

  function addEmoji(emoji: string): void {
    input.value += emoji
  }

  /** "回复": quote a message and type the answer. */
  function quote(message: ChatRow): void {
    chat.quotedMessage.value = message
    mode.value = 'text'
  }

  // ---- sending --------------------------------------------------------------------------------------

  function send(content: string, replyTo: number): Promise<ChatSendResult> {
    return chat.side.value === 'merchant'
      ? chatApi.sendMerchantChat(chat.peerId.value, content, replyTo)
      : chatApi.sendChat(chat.peerId.value, content, replyTo)
  }

  /**
   * Reconciles a message shown under a temporary id with the server's answer. `onLost` runs when
   * the send failed and its bubble is no longer there to be sent again.
   */
  async function deliver(row: ChatRow, withDetails: boolean, onLost?: () => void): Promise<void> {
    try {
      const reply = await send(row.content, Number(row.reply_to) || 0)
      const serverId = reply?.id
      // A history that landed meanwhile brought the server's copy: the stand-in entry goes.
      if (serverId !== undefined && serverId !== null && chat.messages.value.some((m) => m.id !== row.id && sameMessageId(m.id, serverId))) {
        chat.remove(row.id)
        return
      }
      const change: Partial<ChatRow> = { failed: false }
      if (serverId !== undefined && serverId !== null) change.id = serverId
      if (withDetails && reply?.create_time) change.create_time = reply.create_time
      if (withDetails && reply?.reply_snapshot) change.reply_snapshot = reply.reply_snapshot
      chat.update(row.id, change)
    } catch {
      // The request layer has shown its toast; the bubble stays, marked, to be sent again.
      if (!chat.update(row.id, { failed: true })) onLost?.()
    }
  }

  function appendOwn(content: string, replyTo = 0, snapshot = ''): ChatRow {
    const row: ChatRow = {
      id: tempId(now()),
      from_type: chat.side.value,
      content,
      create_time: nowText(new Date(now())),
      reply_to: replyTo,
      reply_snapshot: snapshot,
    }
    // Two sends in one millisecond must not share an id.
    while (chat.messages.value.some((m) => m.id === row.id)) row.id = `${row.id}-`
    chat.append(row)
    options.scrollToBottom()
    return row
  }

  function sendText(): void {
    const content = input.value.trim()
    if (!content) return
    const quoted = chat.quotedMessage.value
    const replyTo = quoted ? Number(quoted.id) || 0 : 0
    const row = appendOwn(content, replyTo, quoted ? quoteSummary(quoted) : '')
    input.value = ''
    chat.quotedMessage.value = null
    void deliver(row, true, () => {
      // The bubble was deleted before the send failed: what was typed comes back instead,
      // unless something new has been typed meanwhile.
      if (input.value === '') input.value = content
      if (quoted && !chat.quotedMessage.value && chat.messages.value.some((m) => m.id === quoted.id)) chat.quotedMessage.value = quoted
    })
  }

  /** Sends a failed bubble again, with the same content and quote, as the newest message. */
  function resend(row: ChatRow): void {
    if (!row.failed) return
    chat.remove(row.id)
    const again = appendOwn(row.content, Number(row.reply_to) || 0, row.reply_snapshot ?? '')
    void deliver(again, true)
  }

  async function sendPicture(source: ImageSource): Promise<void> {
    let picked: string[]
    try {
      picked = await chooseImage({ count: 1, sourceType: [source] })
    } catch {
      return // the picker could not open: nothing was chosen
    }
    const file = picked[0]
    if (!file) return
    showLoading({ title: '上传中…' })
    let url: string
    try {
      const reply = await uploadFile(file, 'chat')
      url = typeof reply?.url === 'string' ? reply.url : ''
    } catch (err) {
      hideLoading()
      toast(failureMessage(err) || '上传失败')
      return
    }
    hideLoading()
    chat.quotedMessage.value = null
    const row = appendOwn(JSON.stringify({ type: 'image', url }))
    panel.value = ''
    void deliver(row, false)
  }

  async function sendCard(): Promise<void> {
    if (chat.side.value !== 'merchant') return
    panel.value = ''
    showLoading({ title: '发送中…' })
    let reply
    try {
      reply = await chatApi.sendMerchantContact(chat.peerId.value)
    } catch (err) {
      hideLoading()
      toast(failureMessage(err) || '发送失败')
      return
    }
    hideLoading()
    chat.quotedMessage.value = null
    chat.append({
      id: reply?.id ?? tempId(now()),
      from_type: 'merchant_contact',
      content: JSON.stringify(reply?.card ?? {}),
      create_time: reply?.create_time || nowText(new Date(now())),
      reply_to: 0,
      reply_snapshot: '',
    })
    options.scrollToBottom()
  }

  // ---- voice -----------------------------------------------------------------------------------------

  function stopTicker(): void {
    clearInterval(ticker)
    ticker = null
  }

  function endRecordingUi(): void {
    recording.value = false
    voiceLayer.value = false
    cancelArmed.value = false
    stopTicker()
  }

  async function sendVoice(path: string, seconds: number): Promise<void> {
    if (!path) {
      toast('录音过短，未发送')
      return
    }
    showLoading({ title: '发送中…' })
    let url: string
    try {
      const reply = await uploadFile(path, 'voice')
      url = typeof reply?.url === 'string' ? reply.url : ''
    } catch (err) {
      hideLoading()
      toast(failureMessage(err) || '语音上传失败')
      return
    }
    hideLoading()
    chat.quotedMessage.value = null
    const row = appendOwn(JSON.stringify({ type: 'voice', url, duration: seconds }))
    void deliver(row, false)
  }

  function onRecorderStop(result: { tempFilePath: string }): void {
    const done = takes.shift()
    if (!done) return
    const seconds = Math.max(1, Math.round((now() - done.started) / 1000))
    if (done === take) {
      stopTicker()
      shownSeconds.value = seconds
      // Stopped at its limit with the finger still down: the release must not act again.
      if (recording.value) endRecordingUi()
      take = null
    }
    if (done.discard) return
    void sendVoice(result?.tempFilePath ?? '', seconds)
  }

  function onRecorderError(error: { errMsg: string }): void {
    takes.length = 0
    take = null
    toast(error?.errMsg ? `录音失败：${error.errMsg}` : '录音失败，请重试')
    endRecordingUi()
  }

  /** Registers the stop and error handlers on the platform's recorder, once per screen. */
  function ensureRecorder(): Recorder | null {
    recorder.value ??= getRecorder()
    const r = recorder.value
    if (r && handlersFor !== r) {
      r.onStop(onRecorderStop)
      r.onError(onRecorderError)
      handlersFor = r
    }
    return r
  }

  /** Resolves true when the microphone may be used; on a refusal it has shown its toast. */
  async function microphoneAllowed(): Promise<boolean> {
    if (hasAndroidPermissions()) {
      let pending
      try {
        pending = requestAndroidPermissions([RECORD_AUDIO])
      } catch {
        return true // the request cannot be made: the recorder finds out by itself
      }
      try {
        const answer = await pending
        if (!anyDenied(answer)) return true
      } catch {
        // a failed request counts as a refusal
      }
      toast('需要麦克风权限才能录音')
      return false
    }
    if ((await requestMicrophone()) === false) {
      toast('需要麦克风权限才能录音')
      return false
    }
    return true
  }

  async function touchStart(y: number): Promise<void> {
    fingerDown = true
    const r = ensureRecorder()
    if (!r) {
      toast('当前环境不支持录音')
      return
    }
    if (!(await microphoneAllowed())) return
    // Asking may have taken a while: a finger lifted meanwhile records nothing.
    if (!fingerDown || recording.value) return
    touchStartY = y
    cancelArmed.value = false
    recording.value = true
    voiceLayer.value = true
    shownSeconds.value = 0
    recordStart = now()
    stopTicker()
    const next: Take = { started: recordStart, discard: false }
    try {
      r.start({ format: 'mp3', duration: MAX_RECORD_MS })
    } catch {
      toast('录音启动失败，请检查权限')
      return
    }
    take = next
    takes.push(next)
    ticker = setInterval(() => {
      shownSeconds.value = Math.floor((now() - recordStart) / 1000)
    }, 250)
  }

  function touchMove(y: number): void {
    if (!recording.value) return
    cancelArmed.value = touchStartY - y > CANCEL_DISTANCE
  }

  function touchEnd(): void {
    fingerDown = false
    if (!recording.value) return
    const cancelled = cancelArmed.value
    endRecordingUi()
    const current = take
    take = null
    if (cancelled) {
      if (current) current.discard = true
      toast('已取消发送')
    } else if (now() - recordStart < MIN_RECORD_MS) {
      if (current) current.discard = true
      toast('说话时间太短')
    }
    recorder.value?.stop()
  }

  function touchCancel(): void {
    fingerDown = false
    if (!recording.value) return
    endRecordingUi()
    if (take) take.discard = true
    take = null
    try {
      recorder.value?.stop()
    } catch {
      // the recorder had already stopped
    }
  }

  function close(): void {
    stopTicker()
    fingerDown = false
    if (recording.value) touchCancel()
  }

  return {
    input, mode, panel, recording, cancelArmed, voiceLayer, shownSeconds, hasText,
    togglePanel, closePanel, toggleMode, addEmoji, quote,
    sendText, resend, sendPicture, sendCard,
    ensureRecorder, touchStart, touchMove, touchEnd, touchCancel, close,
  }
}

export type ComposerState = ReturnType<typeof useComposer>
