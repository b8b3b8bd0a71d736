/*
 * Walks the class activity page through its two entries: a member who has a class sees its
 * statistics at once, and one without a class first picks it from a school tree, joins, and is
 * handed gift coupons. `open` stores the session, replaces `http.post` with canned replies and
 * mounts the page; `pickClass` then clicks through the picker as a user would. Real timers are
 * used, because the picker and the dialogs need actual time to move on. Picker options are looked
 * up in the whole document, so the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http } from '@/common/http'
import { service } from '@/common/toastAndLinks'
import { storage } from '@/platform/storage'
import { useStore } from '@/store'
import { mountPage, reply } from '@/test/page'
import ShareClass from './shareClass.vue'

/**
 * One branch, four levels deep. Only the value of the last level, 9001, is a class id, the same
 * one the other fixtures use.
 */
const TREE = [{ text: '江苏大学', value: 1, children: [{ text: '计算机学院', value: 11, children: [{ text: '软件工程', value: 111, children: [{ text: '软件2101班', value: 9001 }] }] }] }]
/**
 * The first three school names form the subtitle and the fourth is the class title. Ten orders sit
 * exactly on a scale label, which tests the boundary.
 */
const DETAIL = {
  activity: { id: 3, cover_path: '/c.svg', rules: '<p>满100单全班霸王餐</p>' },
  school: ['江苏大学', '计算机学院', '软件工程', '软件2101班'],
  orderNumber: 10,
  userList: [
    { id: 1, headimgurl: '/a.svg', nick_name: 'a' },
    { id: 2, headimgurl: '', nick_name: 'b' },
  ],
}
/**
 * One cash coupon with a short value, one discount, and one cash value of five characters, which
 * is just past the four that still fit at normal size.
 */
const GIFTS = [
  { coupon_type: 1, show_value: '5', discount: '', rule: '满20可用', name: '班级满减券', description: '全场通用' },
  { coupon_type: 2, show_value: '', discount: '8.8', rule: '', name: '班级折扣券', description: '限自营商品' },
  { coupon_type: 1, show_value: '100.5', discount: '', rule: '', name: '大额券', description: '' },
]

function serve(over: Record<string, unknown> = {}) {
  return vi.spyOn(http, 'post').mockImplementation(async (path: string) => {
    // An override is found by its path being present and wins over the default replies. A path
    // known to neither gets a refusal with code 1.
    if (path in over) return over[path] as never
    if (path === '/school/getDepartment') return reply(TREE) as never
    if (path === '/activity/getActivityDetailStatistics') return reply(DETAIL) as never
    if (path === '/login/setUserRelation') return reply({ user: { id: 7, nick_name: '小林', headimgurl: '', sex: 1, class_id: 9001, class_activity: 1 }, coupon: GIFTS }) as never
    return reply(null, 1) as never
  })
}

async function open(classId: number, over: Record<string, unknown> = {}) {
  // Session and replies are set before mounting, because the page sends its first request while it
  // opens. A `classId` of 0 stands for a member without a class.
  storage.set('zvk_userInfo', { id: 7, nick_name: '小林', headimgurl: '', sex: 1, class_id: classId, class_activity: 1 })
  storage.set('zvk_token', 't')
  const post = serve(over)
  const mounted = await mountPage(ShareClass, { path: 'pages/my/shareClass/shareClass' })
  return { ...mounted, post }
}

/** Taps down the tree to the class, as the picker's tabs are walked. */
async function pickClass(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], names = ['江苏大学', '计算机学院', '软件工程', '软件2101班']) {
  for (const name of names) {
    // Taking the first option with that text works because no name occurs twice in `TREE`. The
    // text is trimmed and compared whole, so a name that merely contains another does not match.
    const hit = [...document.querySelectorAll('.van-cascader__option')].find((o) => o.textContent?.trim() === name) as HTMLElement | undefined
    // The name is passed as the message, so a failure tells which level of the tree was not on
    // screen.
    expect(hit, name).toBeTruthy()
    hit!.click()
    // the picker opens the next tab on an animation frame
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
  }
  return wrapper
}

/** Lets dialogs finish their leave transitions. */
async function frames() {
  await flushPromises()
  // Flushing promises alone does not end a transition, so a short real wait sits between two
  // flushes: the first lets the closing begin, the second applies what followed it.
  await new Promise((r) => setTimeout(r, 50))
  await flushPromises()
}

const paths = (post: ReturnType<typeof serve>) => post.mock.calls.map(([p]) => p)

beforeEach(() => localStorage.clear())
// `open` spies on `http.post` anew in each test, so the original is put back here. Options left in
// the body would otherwise be found by the next test's document-wide search.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('class activity', () => {
  it('a member with a class opens straight on the class, its bar, scale and participants', async () => {
    const { wrapper, post } = await open(9001)
    expect(post).toHaveBeenCalledWith('/activity/getActivityDetailStatistics', { activity_id: 3, class_id: 9001 })
    // The school tree is needed only for choosing a class, so a member who has one must not cause
    // that request.
    expect(paths(post)).not.toContain('/school/getDepartment')
    expect(wrapper.find('[data-test=class-skeleton]').exists()).toBe(false)
    expect(wrapper.get('[data-test=class-title]').text()).toBe('软件2101班')
    expect(wrapper.get('[data-test=class-subtitle]').text()).toBe('江苏大学 计算机学院 软件工程')
    expect(wrapper.get('[data-test=class-orders]').text()).toBe('本班下单总数：10')
    expect(wrapper.get('[data-test=class-bar]').attributes('style')).toContain('width: 10%')
    const scale = wrapper.findAll('[data-test=class-scale]')
    expect(scale).toHaveLength(11)
    // A label lights up only when it is below the order count: with 10 orders, 0 < 10 is lit but
    // 10 < 10 is not.
    expect(scale.filter((s) => s.classes('share-class__scale--on')).map((s) => s.text())).toEqual(['0'])
    expect(wrapper.findAll('[data-test=class-avatar]')).toHaveLength(2)
    expect(wrapper.get('[data-test=class-count]').text()).toBe('本班已有2人参与本次活动')
    // The rules arrive as HTML. Comparing the bare text shows that the tags are rendered and not
    // printed.
    expect(wrapper.get('[data-test=class-rules]').text()).toBe('满100单全班霸王餐')
  })

  it('keeps the skeleton when the detail is refused', async () => {
    const { wrapper } = await open(9001, { '/activity/getActivityDetailStatistics': reply(null, 1, '班级不存在') })
    expect(wrapper.find('[data-test=class-skeleton]').exists()).toBe(true)
    expect(wrapper.find('[data-test=class-card]').exists()).toBe(false)
  })

  it('"我要下单" goes to the mall tab', async () => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
    const { wrapper } = await open(9001)
    await wrapper.get('[data-test=class-order]').trigger('click')
    expect(href).toHaveBeenCalledWith('/pages/tabbar/mall/mall')
  })

  it('without a class asks for one: "确定" waits for a whole path, then joins, keeps the user, gives the gifts and shows the class', async () => {
    const { wrapper, post } = await open(0)
    expect(post).toHaveBeenCalledWith('/school/getDepartment', { picker: 1 })
    expect(wrapper.find('[data-test=class-dialog]').exists()).toBe(true)
    // A function rather than a stored element, so each check looks the button up again in the
    // current DOM.
    const confirm = () => wrapper.get('[data-test=class-confirm]')
    expect(confirm().attributes('disabled')).toBeDefined()

    // Two of the four levels are chosen, so there is no class id yet and the button must stay
    // disabled. The next call continues from the tab where this one stopped.
    await pickClass(wrapper, ['江苏大学', '计算机学院'])
    expect(confirm().attributes('disabled')).toBeDefined()
    await pickClass(wrapper, ['软件工程', '软件2101班'])
    expect(confirm().attributes('disabled')).toBeUndefined()

    await confirm().trigger('click')
    await frames()
    expect(post).toHaveBeenCalledWith('/login/setUserRelation', { type: 3, activity_id: 3, class_id: 9001 })
    expect(post).toHaveBeenCalledWith('/activity/getActivityDetailStatistics', { activity_id: 3, class_id: 9001 })
    // The joined class has to reach both the live store and the stored user. If only the store had
    // it, a later start from storage would ask for a class again.
    expect((useStore().userInfo as { class_id?: number }).class_id).toBe(9001)
    expect(storage.get<{ class_id: number }>('zvk_userInfo')).toMatchObject({ class_id: 9001 })
    expect(wrapper.find('[data-test=class-dialog]').exists()).toBe(false)

    const coupons = wrapper.findAll('[data-test=gift-coupon]')
    // Type 2 shows its `discount` with 折, while the cash coupons show `show_value` behind ￥.
    expect(coupons.map((c) => c.get('.gift__amount').text())).toEqual(['￥5', '8.8折', '￥100.5'])
    // The lengths of `show_value` are 1, 0 and 5, and only more than 4 makes the amount small.
    expect(coupons.map((c) => c.get('.gift__amount').classes('gift__amount--small'))).toEqual([false, false, true])
    expect(coupons[0]!.text()).toContain('满20可用')
    await wrapper.get('[data-test=gift-take]').trigger('click')
    await frames()
    expect(wrapper.find('[data-test=gift-dialog]').exists()).toBe(false)
    expect(wrapper.get('[data-test=class-title]').text()).toBe('软件2101班')
  })

  it('a refused join leaves the dialog open for another try', async () => {
    const { wrapper, post } = await open(0, { '/login/setUserRelation': reply(null, 1, '您已加入班级') })
    await pickClass(wrapper)
    await wrapper.get('[data-test=class-confirm]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=class-dialog]').exists()).toBe(true)
    expect(wrapper.find('[data-test=gift-dialog]').exists()).toBe(false)
    // After a refusal nothing may look joined: no statistics are requested and the user's class
    // stays 0.
    expect(paths(post)).not.toContain('/activity/getActivityDetailStatistics')
    expect((useStore().userInfo as { class_id?: number }).class_id).toBe(0)
  })

  it('choosing a class and then going back up the tree asks for a class again', async () => {
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { wrapper, post } = await open(0)
    await pickClass(wrapper)
    // back to the school's tab and another faculty choice leaves the path unfinished
    ;(document.querySelectorAll('.van-tab')[0] as HTMLElement).click()
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    // Tapping the school again drops the finished path back to its first level, so the class
    // chosen before must not remain confirmable.
    await pickClass(wrapper, ['江苏大学'])
    expect(wrapper.get('[data-test=class-confirm]').attributes('disabled')).toBeDefined()
    expect(paths(post)).not.toContain('/login/setUserRelation')
    expect(toast).not.toHaveBeenCalled()
  })
})
