// The one owner of a form's submit. A tap while the request runs does nothing; after a success that
// leaves the page, nothing more is sent until the page is gone (a quick second tap used to post the
// same record twice). A failure keeps the form as typed, for another try.
import { computed, getCurrentInstance, onUnmounted, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { onPageUnload } from '@/platform/lifecycle'
import { clearTimeout, setTimeout, type TimerId } from '@/platform/timers'
import { navigateBackOr } from '@/flows/navigation'

export interface FormSubmitOptions {
  /**
   * Leave the page this many ms after a success, and take no further submit until then. Without
   * it the form stays usable after a success (a form that clears itself, or saves in place).
   */
  leaveAfter?: number
  /** How the page leaves; back with the default fallback unless given. */
  leave?: () => void
}

export interface FormSubmit {
  /** The request is on its way. */
  busy: Readonly<Ref<boolean>>
  /** Saved, and the page is on its way out. */
  done: Readonly<Ref<boolean>>
  /** A tap now would be ignored: busy or done. Pages check it before they validate, so no toast shows. */
  locked: ComputedRef<boolean>
  /**
   * Runs `send` unless locked. Resolves true when it succeeded: it resolved to anything but false.
   * A rejection is the request layer's (it has shown its toast) and resolves false.
   */
  run(send: () => Promise<unknown>): Promise<boolean>
}

export function useFormSubmit(options: FormSubmitOptions = {}): FormSubmit {
  const { leaveAfter, leave = () => void navigateBackOr() } = options
  const busy = ref(false)
  const done = ref(false)
  let timer: TimerId | null = null
  // Set once the page is gone: a reply that lands later must not pop the page the user is on now.
  let gone = false

  const cleanUp = (): void => {
    gone = true
    clearTimeout(timer)
    timer = null
  }
  onPageUnload(cleanUp)
  if (getCurrentInstance()) onUnmounted(cleanUp)

  async function run(send: () => Promise<unknown>): Promise<boolean> {
    if (busy.value || done.value) return false
    busy.value = true
    let succeeded = false
    try {
      succeeded = (await send()) !== false
    } catch {
      succeeded = false
    } finally {
      busy.value = false
    }
    if (succeeded && leaveAfter !== undefined) {
      done.value = true
      if (!gone) {
        timer = setTimeout(() => {
          timer = null
          leave()
        }, leaveAfter)
      }
    }
    return succeeded
  }

  return {
    busy: readonly(busy),
    done: readonly(done),
    locked: computed(() => busy.value || done.value),
    run,
  }
}
