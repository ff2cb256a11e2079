/*
 * Runs `useFormSubmit` inside a page opened on the testbed, because it listens for the page's
 * unload, and steps a fake clock through the delay before leaving. Sends settle when the test says
 * so, which lets it tap again or close the page while a request is still running.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePageTestbed } from '../../test/page-testbed'
import { firePageEvent } from '@/platform/lifecycle'
import { useFormSubmit, type FormSubmit, type FormSubmitOptions } from './use-form-submit'

const bed = usePageTestbed()

/** A page whose whole body is one submit owner, handed back to the test. */
async function openForm(options: FormSubmitOptions): Promise<FormSubmit> {
  let owner: FormSubmit | undefined
  const Form = defineComponent({
    setup() {
      owner = useFormSubmit(options)
      return () => h('div')
    },
  })
  await bed.open(Form, 'pages/merchant/edit')
  if (!owner) throw new Error('not mounted')
  return owner
}

/**
 * A promise settled from outside. The executor runs synchronously, so the real functions have
 * replaced the empty ones before they are returned.
 */
const deferred = () => {
  let resolve: () => void = () => {}
  let reject: (err: unknown) => void = () => {}
  const promise = new Promise<void>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

const leaves = () => bed.platform.navigation.calls.length

describe('a form submit', () => {
  it('runs one send at a time, and none after a success that leaves; it leaves once, after the delay', async () => {
    const form = await openForm({ leaveAfter: 800 })
    const reply = deferred()
    let sends = 0
    const send = () => { sends += 1; return reply.promise }
    // Not awaited: the next `run` has to meet a request still on its way.
    const first = form.run(send)
    expect(form.locked.value).toBe(true)
    expect(await form.run(send)).toBe(false)
    reply.resolve()
    expect(await first).toBe(true)
    expect(form.busy.value).toBe(false)
    expect(form.done.value).toBe(true)
    // Refused by `done` this time, since `busy` is already false again.
    expect(await form.run(send)).toBe(false)
    expect(sends).toBe(1)
    // 799 ms is one short of `leaveAfter`; the next millisecond reaches 800 and fires the timer.
    await bed.platform.clock.advance(799)
    expect(leaves()).toBe(0)
    await bed.platform.clock.advance(1)
    expect(leaves()).toBe(1)
  })

  it('after a failure it takes the next tap and stays on the page', async () => {
    const form = await openForm({ leaveAfter: 600 })
    expect(await form.run(() => Promise.reject(new Error('refused')))).toBe(false)
    expect(form.locked.value).toBe(false)
    // A send that resolves to false counts as a failure as well, while undefined, as below, is a
    // success.
    expect(await form.run(async () => false)).toBe(false)
    // Longer than the 600 ms delay, so a timer wrongly started by a failure would have fired by
    // now.
    await bed.platform.clock.advance(1000)
    expect(leaves()).toBe(0)
    expect(await form.run(async () => undefined)).toBe(true)
  })

  it('a form that stays is usable again after a success', async () => {
    const form = await openForm({})
    expect(await form.run(async () => undefined)).toBe(true)
    expect(form.locked.value).toBe(false)
    expect(await form.run(async () => undefined)).toBe(true)
    await bed.platform.clock.advance(1000)
    expect(leaves()).toBe(0)
  })

  it('does not leave when the page went away while the request ran', async () => {
    let left = 0
    const form = await openForm({ leaveAfter: 800, leave: () => { left += 1 } })
    const reply = deferred()
    const running = form.run(() => reply.promise)
    // The unload comes before the reply, so there is no timer yet to clear. The save still reports
    // true, but no leave may be scheduled after it.
    firePageEvent(bed.ctx, 'unload')
    reply.resolve()
    expect(await running).toBe(true)
    await bed.platform.clock.advance(1000)
    expect(left).toBe(0)
  })
})
