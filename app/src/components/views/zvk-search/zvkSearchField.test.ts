/*
 * Checks that the search field is controlled by its parent: it shows the text it is given and
 * reports edits and clears as events. The cases also cover when the clear button appears and the
 * label form without an input.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zvkSearchField from './zvkSearchField.vue'

/**
 * The prefix comes from the testName prop, which each test using this passes as 'city'.
 */
const clear = (w: ReturnType<typeof mount>) => w.find('[data-test=city-clear]')

describe('search field', () => {
  // Two spaces count as text unless trimmed is set, when they are treated as nothing.
  it.each([
    ['nothing typed', '', false, false],
    ['spaces, where they count', '  ', false, true],
    ['spaces, where they count as nothing', '  ', true, false],
    ['a word', '饼干', true, true],
  ])('offers to clear %s: %s', (_c, modelValue, trimmed, shown) => {
    expect(clear(mount(zvkSearchField, { props: { modelValue, trimmed, testName: 'city' } })).exists()).toBe(shown)
  })

  it('hands every keystroke and a clear to the screen, and changes no text itself', async () => {
    const w = mount(zvkSearchField, { props: { modelValue: '镇', testName: 'city' } })
    await w.get('[data-test=city-input]').setValue('镇江')
    expect(w.emitted('update:modelValue')).toEqual([['镇江']])
    await clear(w).trigger('click')
    expect(w.emitted('clear')).toHaveLength(1)
    // Still one update after the clear: clearing emits its own event and leaves emptying the text
    // to the parent.
    expect(w.emitted('update:modelValue')).toHaveLength(1)
  })

  it('as a label shows its placeholder and no field', () => {
    const w = mount(zvkSearchField, { props: { label: true, placeholder: '输入城市名称或首字母查询' } })
    expect(w.find('input').exists()).toBe(false)
    expect(w.text()).toBe('输入城市名称或首字母查询')
  })
})
