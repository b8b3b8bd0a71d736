/**
 * Parts of a screen that only a tap shows (a sheet, a popup, the payment's
 * code) come with their own code, so the screen's first load goes without
 * them: fetched once the screen is idle after its first load, or at the
 * first tap that needs them, whichever comes first.
 */
import { markRaw, nextTick, shallowRef, type Component, type ShallowRef } from 'vue'
import { feedback } from '../platform/feedback.ts'

export { SETTLED_AFTER_MS, whenSettled } from '../platform/idle.ts'

/** What arrives sooner shows no loading indicator: it would only flash over the next screen. */
export const LOADING_AFTER_MS = 300

export interface LazyPart<T> {
  /** the part once fetched, null before */
  readonly loaded: ShallowRef<T | null>
  /** Fetches the part once; a failed fetch is forgotten, so the next call tries again. */
  fetch(): Promise<T>
}

/** A module fetched on demand. */
export function lazyModule<T>(load: () => Promise<T>, keep: (m: T) => T = (m) => m): LazyPart<T> {
  const loaded = shallowRef<T | null>(null)
  let loading: Promise<T> | undefined
  return {
    loaded,
    fetch: () =>
      (loading ??= load().then(
        (m) => (loaded.value = keep(m)),
        (err) => {
          loading = undefined
          throw err
        },
      )),
  }
}

/** A component fetched on demand; render it with `<component :is="part.loaded.value" v-if="part.loaded.value" />`. */
export const lazyComponent = <C extends Component>(load: () => Promise<{ default: C }>): LazyPart<C> => lazyModule(() => load().then((m) => m.default), (c) => markRaw(c) as C)

/**
 * The tap that opens a part: opens it at once when its code is there; else
 * once it has arrived and rendered closed (so it opens with its transition),
 * with the loading indicator while that takes long. Resolves false when the
 * code could not be fetched (the next tap tries again).
 */
export async function openPart(part: LazyPart<unknown>, open: () => void): Promise<boolean> {
  if (!part.loaded.value) {
    const slow = setTimeout(() => feedback.showLoading({ title: '', mask: true }), LOADING_AFTER_MS)
    try {
      await part.fetch()
      await nextTick()
    } catch {
      return false
    } finally {
      clearTimeout(slow)
      feedback.hideLoading()
    }
  }
  open()
  return true
}
