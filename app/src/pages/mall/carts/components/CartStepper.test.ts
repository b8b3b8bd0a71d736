/*
 * Mounts the cart's number box with a spied `beforeChange` and checks which count an edit or a tap
 * asks for. The spy resolves to the answer a test picks, so one mount helper covers both a taken
 * and a refused change. What the box then shows is read from its own input element, not from an
 * emitted event.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CartStepper from './CartStepper.vue'

function stepper(count: number, answer = true) {
  const beforeChange = vi.fn(async () => answer)
  const w = mount(CartStepper, { props: { modelValue: count, beforeChange, label: '笔记本 的数量' } })
  return { w, beforeChange, input: () => w.get('input').element as HTMLInputElement }
}

describe('the cart number box', () => {
  it.each<[string, string, number | string]>([
    ['a number', '5', 5],
    ['digits after a point are cut', '12.5', 12],
    ['letters are left out', '1a2', 12],
    ['a minus is kept in front', '-3', -3],
    ['an emptied field', '', ''],
  ])('typed, %s asks for what the field keeps', async (_, typed, asked) => {
    const { w, beforeChange } = stepper(2)
    const input = w.get('input')
    // Writing the value fires no event by itself, so the input event follows by hand.
    input.element.value = typed
    await input.trigger('input')
    expect(beforeChange).toHaveBeenCalledWith(asked)
  })

  it.each([
    ['taken, the box shows the new count', true, '3'],
    ['refused, it keeps the old one', false, '2'],
  ])('"+" asks first: %s', async (_, answer, shown) => {
    const { w, beforeChange, input } = stepper(2, answer)
    await w.get('.van-stepper__plus').trigger('click')
    // The answer comes through a promise, so the shown count is settled only after a flush.
    await flushPromises()
    expect(beforeChange).toHaveBeenCalledWith(3)
    expect(input().value).toBe(shown)
  })

  it('"-" at one asks nothing and is marked disabled; the buttons and the field are named', async () => {
    const { w, beforeChange } = stepper(1)
    await w.get('.van-stepper__minus').trigger('click')
    expect(beforeChange).not.toHaveBeenCalled()
    expect(w.get('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
    expect(['.van-stepper__minus', '.van-stepper__plus', 'input'].map((s) => w.get(s).attributes('aria-label'))).toEqual(['减少笔记本 的数量', '增加笔记本 的数量', '笔记本 的数量'])
  })
})
