/*
 * Mounts the order card alone and checks the test names derived from `testName`, its `open` event
 * and when the button area appears.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderCard from './OrderCard.vue'

describe('OrderCard', () => {
  it('names its parts for the journeys after the list it sits in, and opens on a tap of the card', async () => {
    const w = mount(OrderCard, { props: { title: '友兰苑小店', status: '已支付', pics: ['/a.png', undefined], testName: 'restock' } })
    expect(w.find('[data-test=restock-card]').exists()).toBe(true)
    expect(w.get('[data-test=restock-status]').text()).toBe('已支付')
    // The undefined picture still takes a place, so two entries give two boxes.
    expect(w.findAll('.shop-card__pic')).toHaveLength(2)
    // The tap lands on the title inside the card and must emit `open` exactly once.
    await w.get('[data-test=restock-title]').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('draws the rule over the buttons only when there are buttons', () => {
    // Filling the slot is not enough: the `actions` prop decides whether the area is drawn.
    expect(mount(OrderCard, { slots: { actions: '<button>确认收货</button>' } }).find('.shop-card__actions').exists()).toBe(false)
    const w = mount(OrderCard, { props: { actions: true }, slots: { actions: '<button data-test="b">确认收货</button>' } })
    expect(w.get('.shop-card__actions [data-test=b]').text()).toBe('确认收货')
  })
})
