import type { Directive } from 'vue'

/**
 * Names for the parts of a Vant widget that Vant leaves unnamed (a stepper's
 * buttons and field, a rating's stars), by selector inside the widget; a
 * function names the n-th match.
 */
export type AriaNames = Record<string, string | ((index: number) => string)>

function apply(el: HTMLElement, names: AriaNames) {
  for (const [selector, name] of Object.entries(names)) {
    el.querySelectorAll(selector).forEach((node, i) => node.setAttribute('aria-label', typeof name === 'function' ? name(i) : name))
  }
  // a stepper without an upper bound writes the number Infinity, which is no valid ARIA value
  el.querySelectorAll('[aria-valuemax="Infinity"]').forEach((node) => node.removeAttribute('aria-valuemax'))
}

/** `v-aria-names="{ '.van-stepper__plus': '增加数量' }"` on a widget. */
export const vAriaNames: Directive<HTMLElement, AriaNames> = {
  mounted: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => apply(el, binding.value),
}

/** The names of a quantity stepper's parts. */
export const stepperNames = (what = '数量'): AriaNames => ({
  '.van-stepper__minus': `减少${what}`,
  '.van-stepper__plus': `增加${what}`,
  '.van-stepper__input': what,
})
