/*
 * Drives the address book twice in a browser. The first test goes through the screens as a new
 * member: it starts from an empty list, adds a campus and a town address in the editor, edits both
 * and deletes one, and asks the server at several points what was stored. The second test seeds
 * two addresses by direct calls and opens the list with urlFrom 1, 2 and 3, where a tap on an
 * address hands it to another screen. Steps within a test build on each other, since rows and the
 * default mark carry over. Page changes are read from the data-page attribute of the top page.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, api, push, section, signInFresh, stackPaths } from '../fixtures.ts'

const LIST = 'pages/my/address/address'
const EDITOR = 'pages/my/editAddress/editAddress'
const MALL = 'pages/tabbar/mall/mall'

const toast = (page: Page) => page.locator('.van-toast:visible')

/** Walks the picker popup "配送至" one level after another. */
async function pick(page: Page, ...names: string[]) {
  // The text filter picks the address picker out of the popups that may be visible at once.
  const popup = page.locator('.van-popup:visible').filter({ hasText: '配送至' })
  await expect(popup).toBeVisible()
  // The pattern is anchored at both ends because a plain text match also accepts longer names:
  // "2楼" would match "12楼" too, and a click on two matches fails. Names must come from the
  // outermost level inwards, since the options of one level show after the level above is chosen.
  for (const name of names) await popup.locator('.van-cascader__option:visible', { hasText: new RegExp(`^${name}$`) }).click()
  // The popup closes by itself after the last level, so a list of names that stops short of it
  // fails here.
  await expect(popup).toBeHidden()
}

/**
 * Replaces whatever the two inputs hold, so it can be called again on the same form after a
 * refused save.
 */
async function fill(editor: Locator, name: string, mobile: string) {
  await editor.locator('[data-test=addr-name] input').fill(name)
  await editor.locator('[data-test=addr-mobile] input').fill(mobile)
}

test('a student keeps an address book: adds a dormitory through the cascade and a town address, sets the default, edits, deletes', async ({ agreed: page }) => {
  test.setTimeout(120_000)
  // The headers let the test query the server directly as the member signed in on the page.
  const { headers } = await signInFresh(page)
  await page.goto('/')
  await push(page, `/${LIST}`)
  // Locators look the page up again at each use, so `list` stays usable after the editor has
  // covered the list and gone.
  const list = section(page, LIST)
  await expect(list.getByText('暂无相关数据')).toBeVisible()
  await expect(list.locator('[data-test=address-notice]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('address-empty.png') })

  // a campus address: school, building, floor, room
  await list.locator('[data-test=address-add]').click()
  // This follows whatever page is on top, so the same `editor` serves for each editor opened
  // later. While the list is on top it points at the list.
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-page', EDITOR)
  // A new address has nothing to delete; the button is used further down on a stored one.
  await expect(editor.locator('[data-test=addr-delete]')).toHaveCount(0)
  await expect(editor.locator('[data-test=addr-type-1]')).toHaveClass(/edit__type--on/)

  // the rules speak in field order: name first, then the mobile, then the place
  await editor.locator('[data-test=addr-save]').click()
  await expect(toast(page)).toHaveText('请输入姓名')
  // Seven characters are typed and six remain, "林一二三四五", so the input cuts the name. The cut name
  // is valid, which lets the next save get as far as the seven-digit mobile and be refused for
  // that.
  await fill(editor, '林一二三四五六', '1380000')
  await expect(editor.locator('[data-test=addr-name] input')).toHaveValue('林一二三四五')
  await editor.locator('[data-test=addr-save]').click()
  await expect(toast(page)).toHaveText('请输入正确的手机号')
  // Name and mobile are now valid, so the refusal can only move on to the missing place.
  await fill(editor, '林同学', '13912345678')
  await editor.locator('[data-test=addr-save]').click()
  await expect(toast(page)).toHaveText('请选择城市或学校')

  await editor.locator('[data-test=addr-city]').click()
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath('address-cascade.png') })
  await pick(page, '江苏大学', '友兰苑B栋', '2楼', '203室')
  // The floor is chosen but not shown: "2楼" is left out between the building and the room.
  await expect(editor.locator('[data-test=addr-city] input')).toHaveValue('江苏大学友兰苑B栋203室')
  // Stored as sex 2, as the server's record shows below.
  await editor.locator('.van-radio', { hasText: '女' }).click()
  await page.screenshot({ path: test.info().outputPath('address-editor.png') })
  await editor.locator('[data-test=addr-save]').click()
  await expect(toast(page)).toContainText('地址保存成功！')
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)

  // back on the list without a pull-down
  const rows = list.locator('[data-test=address-row]')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('林同学')
  await expect(rows.first()).toContainText('13912345678')
  await expect(rows.first()).toContainText('默认')
  await expect(rows.first()).toContainText('江苏大学')
  // Exactly one row was counted above, so taking the first entry of the server's list is enough.
  const [campus] = (await api(page, '/user/userAddressList', {}, headers)).data.addressList
  // The default switch was not touched, yet the record has is_default 1: the editor opens a first
  // address as the default. The dormitory title is the room alone, without building or floor.
  expect(campus).toMatchObject({ is_school: 1, is_default: 1, sex: 2, school: { school_name: '江苏大学' }, dormitory: { dor_title: '203室' } })

  // an address in town: the fixed area tree, a street, not the default
  await list.locator('[data-test=address-add]').click()
  await fill(editor, '林家', '13912345679')
  await editor.locator('[data-test=addr-type-0]').click()
  // The placeholder depends on the type and no longer mentions a school.
  await expect(editor.locator('[data-test=addr-city] input')).toHaveAttribute('placeholder', '请选择城市')
  await editor.locator('[data-test=addr-city]').click()
  await pick(page, '江苏省', '镇江市', '京口区')
  await expect(editor.locator('[data-test=addr-city] input')).toHaveValue('江苏省 镇江市 京口区')
  // switching the type empties the row, so the save is refused until chosen again
  await editor.locator('[data-test=addr-type-1]').click()
  // The street input belongs to town addresses and goes away with the campus type.
  await expect(editor.locator('[data-test=addr-street]')).toHaveCount(0)
  await editor.locator('[data-test=addr-type-0]').click()
  // The toast names the place, and the place is checked after name and mobile, so those two have
  // survived both switches while the area has not.
  await editor.locator('[data-test=addr-save]').click()
  await expect(toast(page)).toHaveText('请选择城市或学校')
  await editor.locator('[data-test=addr-city]').click()
  await pick(page, '江苏省', '镇江市', '京口区')
  await editor.locator('[data-test=addr-street] input').fill('学府路301号')
  // The switch is on when the editor opens, so this tap turns it off; the row below must then lack
  // "默认".
  await editor.locator('[data-test=addr-default]').click()
  await page.screenshot({ path: test.info().outputPath('address-editor-town.png') })
  await editor.locator('[data-test=addr-save]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(rows).toHaveCount(2)
  // Filtering by name keeps this locator on the town row wherever the list puts it.
  const town = rows.filter({ hasText: '林家' })
  await expect(town).toContainText('江苏省 镇江市 京口区')
  await expect(town).not.toContainText('默认')

  // the town address becomes the default; saved unchanged otherwise, it keeps its area and codes
  await town.locator('[data-test=address-edit]').click()
  // Waiting for the stored values before touching the form makes sure the save sends a loaded
  // record and not a half-filled one.
  await expect(editor.locator('[data-test=addr-name] input')).toHaveValue('林家')
  await expect(editor.locator('[data-test=addr-city] input')).toHaveValue('江苏省 镇江市 京口区')
  await expect(editor.locator('[data-test=addr-street] input')).toHaveValue('学府路301号')
  // This address was saved with the switch off, so the tap turns it on.
  await editor.locator('[data-test=addr-default]').click()
  await editor.locator('[data-test=addr-save]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(town).toContainText('默认')
  // There is one default per book: marking the town address takes the mark from the campus one,
  // though that one was not edited.
  await expect(rows.filter({ hasText: '林同学' })).not.toContainText('默认')
  const saved = (await api(page, '/user/userAddressList', {}, headers)).data.addressList.find((a: { name: string }) => a.name === '林家')
  // The editor's own data is requested by id, as it carries the area codes that the row on screen
  // does not show.
  const record = (await api(page, '/user/addressEditData', { id: saved.id }, headers)).data
  // The codes run in the order of the area names: province, city, district. They were not touched
  // in this edit, so losing them would show here.
  expect(record).toMatchObject({ is_school: 0, is_default: 1, area: '江苏省 镇江市 京口区', area_codes: '320000,321100,321102', address: '学府路301号' })

  // editing the campus address: its place shows as school, building and room
  await rows.filter({ hasText: '林同学' }).locator('[data-test=address-edit]').click()
  await expect(editor.locator('[data-test=addr-city] input')).toHaveValue('江苏大学友兰苑B栋203室')
  // The stored sex 2 comes back as the ticked "女".
  await expect(editor.locator('.van-radio[aria-checked=true]')).toHaveText('女')
  await editor.locator('[data-test=addr-name] input').fill('林小同学')
  await editor.locator('[data-test=addr-save]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  // "林同学" is not contained in "林小同学", so from here the row has to be looked up by its new name.
  await expect(rows.filter({ hasText: '林小同学' })).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('address-list.png') })

  // deleting the town address from its editor
  await town.locator('[data-test=address-edit]').click()
  await expect(editor.locator('[data-test=addr-name] input')).toHaveValue('林家')
  await editor.locator('[data-test=addr-delete]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(rows).toHaveCount(1)
  // The row count above covers the screen; this confirms that the server dropped the address as
  // well.
  expect((await api(page, '/user/userAddressList', {}, headers)).data.addressList).toHaveLength(1)
  // opened from the member centre, a tap on the address itself does nothing
  await rows.first().locator('[data-test=address-choose]').click()
  // The list is already on top, so the next check would pass at once. The pause gives an unwanted
  // page change time to happen first.
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
})

test('other screens choose an address from the book by urlFrom', async ({ agreed: page }) => {
  const { headers } = await signInFresh(page)
  // Returns the whole answer, so the caller can check that code is 0.
  const add = (body: object) => api(page, '/user/userAddAddress', body, headers)
  // The dormitory list depends on a building, so the building is fetched first and its id passed
  // on.
  const builds = (await api(page, '/school/getBuilds', { school_id: 1 })).data.list
  const dorm = (await api(page, '/school/getDormitorys', { build_id: builds[0].id })).data.list[0]
  // A campus address is sent as ids of school, building and dormitory. The town address below is
  // sent as names and codes, with `area` and `area_codes` repeating the three parts joined by a
  // space and by commas.
  expect((await add({ name: '校内', sex: 1, mobile: '13912340001', is_school: 1, is_default: 1, school_id: 1, build_id: builds[0].id, dormitory_id: dorm.id })).code).toBe(0)
  expect(
    (await add({ name: '校外', sex: 1, mobile: '13912340002', is_school: 0, is_default: 0, address: '学府路1号', prov: '江苏省', city: '镇江市', district: '润州区', area: '江苏省 镇江市 润州区', prov_code: '320000', city_code: '321100', district_code: '321111', area_codes: '320000,321100,321111' })).code,
  ).toBe(0)
  // Turns the list into a lookup from name to id, with the keys "校内" and "校外", to compare with
  // what the screens hand over.
  const ids = Object.fromEntries(((await api(page, '/user/userAddressList', {}, headers)).data.addressList as Array<{ id: number; name: string }>).map((a) => [a.name, a.id]))
  await page.goto('/')
  // A function and not a fixed locator: the name varies, and the row is sought on whichever page
  // is on top when it is used.
  const row = (name: string) => topPage(page).locator('[data-test=address-row]', { hasText: name }).locator('[data-test=address-choose]')

  // the order submission: any address is handed over under "address_id", then back
  await push(page, `/${LIST}?urlFrom=1`)
  await expect(topPage(page).locator('[data-test=address-notice]')).toHaveCount(0)
  await row('校外').click()
  // The list was pushed on top of the start page, so going back lands on the mall.
  await expect(topPage(page)).toHaveAttribute('data-page', MALL)
  // Local storage holds strings, hence the conversion of the numeric id.
  expect(await page.evaluate(() => localStorage.getItem('address_id'))).toBe(String(ids['校外']))

  // the takeout tab: a notice, town addresses refused, a campus one chosen and the tab opened
  await push(page, `/${LIST}?urlFrom=2`)
  const notice = topPage(page).locator('[data-test=address-notice]')
  await expect(notice).toContainText('访问外卖店铺需要添加校内地址方可哦！（点击校内地址即可前往对应的外卖店铺）')
  // The town address is still listed here; it is refused on the tap and not hidden beforehand.
  await expect(row('校外')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('address-notice.png') })
  await row('校外').click()
  await expect(toast(page)).toHaveText('请选择校内地址！')
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await row('校内').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/takeout/takeout')
  // This screen reads the id under a key of its own, not the "address_id" used above.
  expect(await page.evaluate(() => localStorage.getItem('zvk_addressId'))).toBe(String(ids['校内']))

  // the dorm shop: the list is replaced by the shop's goods for that dormitory
  await push(page, `/${LIST}?urlFrom=3`)
  await expect(topPage(page).locator('[data-test=address-notice]')).toContainText('宿舍小店')
  await row('校外').click()
  await expect(toast(page)).toHaveText('请选择校内地址！')
  await row('校内').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shop/classify/classify')
  // The question mark is escaped to be matched literally, and the closing `$` rules out further
  // parameters after the id.
  await expect(page).toHaveURL(new RegExp(`/pages/shop/classify/classify\\?addressId=${ids['校内']}$`))
  // Since the list was replaced and not covered, going back from the shop cannot lead to it.
  expect(await stackPaths(page)).not.toContain(LIST)
})
