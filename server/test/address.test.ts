/*
 * Tests the school directory, the address book and the field rules of an address. One server and
 * one built school are shared by the whole run, while tests that write addresses do so under new
 * users, so lists and default marks do not mix. The campus and offCampus helpers give a valid
 * request body, and a test overrides just the fields it is about. Most checks save through one
 * route and read back through another, so they cover what was stored and not only the reply.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer, DEMO } from './helpers.ts'
import { aSchool, aUser, anAddress } from './builders.ts'

let t: Awaited<ReturnType<typeof testServer>>
/** a school of its own whose one building has rooms on floors 3, 2, 3 */
let place: Awaited<ReturnType<typeof aSchool>>
// The school is written straight to the server's database, so the server has to exist first.
beforeAll(async () => {
  t = await testServer()
  place = await aSchool(t.db, { name: '测试学院', floors: [3, 2, 3] })
})
afterAll(() => t.close())

/**
 * A new user starts with an empty address book. The sign-in goes by id, since users built here
 * have no password.
 */
const someone = async () => {
  const user = await aUser(t.db)
  return { id: user.id, h: await t.signInAs(user.id) }
}
/**
 * A function and not a constant, because place is filled only in beforeAll. The overrides come
 * last and win, so campus({ mobile: '' }) is valid except for its mobile.
 */
const campus = (fields: Record<string, unknown> = {}) => ({
  name: '林同学',
  sex: '1',
  mobile: '13912345678',
  is_school: 1,
  is_default: true,
  school_id: place.school,
  build_id: place.build,
  dormitory_id: place.dorms[0],
  ...fields,
})
/**
 * Carries the area three ways: as names, as separate codes and as joined codes. Tests change one
 * of them to see which one the server goes by.
 */
const offCampus = (fields: Record<string, unknown> = {}) => ({
  name: '林同学',
  sex: '2',
  mobile: '13912345678',
  is_school: 0,
  is_default: 0,
  address: '学府路301号',
  prov: '江苏省',
  city: '镇江市',
  district: '京口区',
  area: '江苏省 镇江市 京口区',
  prov_code: '320000',
  city_code: '321100',
  district_code: '321102',
  area_codes: '320000,321100,321102',
  ...fields,
})
const list = async (h: Record<string, string>) => (await t.post('/user/userAddressList', {}, h)).body.data.addressList as Array<{ id: number; is_default: number }>

describe('the school directory', () => {
  it('lists schools, their buildings and the dormitories of a building in floor order', async () => {
    const schools = (await t.post('/school/getSchools')).body.data.list
    // Only the first three are compared, because schools built by tests are in the same table.
    expect(schools.slice(0, 3).map((s: { name: string }) => s.name)).toEqual(['江苏大学', '江苏科技大学', '镇江市高等专科学校'])
    expect((await t.post('/school/getBuilds', { school_id: place.school })).body.data.list).toEqual([{ id: place.build, name: `${place.build}号楼` }])
    const dorms = (await t.post('/school/getDormitorys', { build_id: String(place.build) })).body.data.list
    // The rooms were created on floors 3, 2, 3, so the sorted reply proves that the order comes
    // from the floor and not from creation.
    expect(dorms.map((d: { layer: number; layer_title: string }) => [d.layer, d.layer_title])).toEqual([[2, '2楼'], [3, '3楼'], [3, '3楼']])
    // An unknown school is not an error: the reply is a success with an empty list.
    expect((await t.post('/school/getBuilds', { school_id: 999999 })).body).toMatchObject({ code: 0, data: { list: [] } })
  })

  it('gives every demo user a campus default address in a seeded dormitory', async () => {
    for (const mobile of [DEMO.buyer, DEMO.shopkeeper, DEMO.storekeeper]) {
      const a = (await t.post('/user/getDefaultAddress', {}, await t.signIn(mobile))).body.data
      expect(a).toMatchObject({ is_school: 1, is_default: 1, mobile })
      // Reads the dormitory's own row, to prove that the building and school stored in the address
      // are the ones the room belongs to.
      const dorm = await t.db.selectFrom('school_dormitories').select(['build_id', 'school_id']).where('id', '=', a.dormitory_id).executeTakeFirstOrThrow()
      expect(dorm).toEqual({ build_id: a.build_id, school_id: a.school_id })
      expect(a.full_address).toBe(`${a.school.school_name} ${a.build.build_title} ${a.dormitory.dor_title}`)
    }
  })
})

describe('the address book', () => {
  it('adds, reads, edits and deletes a campus address', async () => {
    const me = await someone()
    const added = (await t.post('/user/userAddAddress', campus(), me.h)).body
    expect(added).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    const id = added.data.id
    // The form sent sex as '1' and is_default as true, and both come back as the number 1. The
    // room is 301室 because the builder joins floor 3, a zero and position 1.
    expect((await t.post('/user/addressEditData', { id }, me.h)).body.data).toMatchObject({
      id,
      name: '林同学',
      sex: 1,
      is_school: 1,
      is_default: 1,
      school: { id: place.school, school_name: '测试学院' },
      build: { build_title: `${place.build}号楼` },
      dormitory: { dor_title: '301室' },
      full_address: `测试学院 ${place.build}号楼 301室`,
      detail_address: `${place.build}号楼301室`,
    })
    // Moves the address to the second room, which was built on floor 2 and is therefore 202室.
    expect((await t.post('/user/userEditAddress', { ...campus({ dormitory_id: place.dorms[1], name: '林二' }), id }, me.h)).body.code).toBe(0)
    expect((await t.post('/user/addressEditData', { id: String(id) }, me.h)).body.data).toMatchObject({ name: '林二', dormitory_id: place.dorms[1], dormitory: { dor_title: '202室' } })
    expect((await t.post('/user/userDeleteAddress', { address_id: id }, me.h)).body.code).toBe(0)
    expect(await list(me.h)).toEqual([])
    // Having no default address is a success with an empty object, not an error.
    expect((await t.post('/user/getDefaultAddress', {}, me.h)).body).toMatchObject({ code: 0, data: {} })
  })

  it('keeps an off-campus address with its area as sent, and the names the codes stand for', async () => {
    const me = await someone()
    // The province name contradicts the codes on purpose. The area read back still says 江苏省, so
    // the names come from the codes and not from the text sent.
    const id = (await t.post('/user/userAddAddress', offCampus({ prov: '北京市' }), me.h)).body.data.id
    const a = (await t.post('/user/addressEditData', { id }, me.h)).body.data
    expect(a).toMatchObject({ is_school: 0, area: '江苏省 镇江市 京口区', area_codes: '320000,321100,321102', address: '学府路301号', full_address: '江苏省 镇江市 京口区 学府路301号', school: null, dormitory_id: 0 })
    // only the joined codes, as an older screen sends them
    const { prov_code: _p, city_code: _c, district_code: _d, ...joined } = offCampus({ area_codes: '320000,321100,321183' })
    // The body still names 京口区 in its text while the joined codes end in 321183. The reply reads
    // 句容市, so the joined codes are enough on their own and win over the text.
    expect((await t.post('/user/userEditAddress', { ...joined, id }, me.h)).body.code).toBe(0)
    expect((await t.post('/user/addressEditData', { id }, me.h)).body.data.area).toBe('江苏省 镇江市 句容市')
  })

  it('keeps one default: a new default takes the mark, and so does an edit that sets it', async () => {
    const me = await someone()
    const first = (await t.post('/user/userAddAddress', campus(), me.h)).body.data.id
    const second = (await t.post('/user/userAddAddress', campus({ is_default: 1 }), me.h)).body.data.id
    const third = (await t.post('/user/userAddAddress', offCampus({ is_default: false }), me.h)).body.data.id
    // The default comes first and the others follow from newest to oldest. The second address took
    // the mark from the first, and the third was saved without it.
    expect((await list(me.h)).map((a) => [a.id, a.is_default])).toEqual([[second, 1], [third, 0], [first, 0]])
    // The switch arrives in several forms: true, 1 and '1' all set the mark.
    expect((await t.post('/user/userEditAddress', { ...campus({ is_default: '1' }), id: first }, me.h)).body.code).toBe(0)
    expect((await t.post('/user/getDefaultAddress', {}, me.h)).body.data.id).toBe(first)
    // an edit without the switch keeps the mark where it is
    const { is_default: _, ...untouched } = campus()
    // Leaving the switch out differs from sending 0 or 1: this edit must neither take the mark nor
    // move it.
    await t.post('/user/userEditAddress', { ...untouched, id: second }, me.h)
    expect((await list(me.h)).filter((a) => a.is_default).map((a) => a.id)).toEqual([first])
    // racing saves still leave one
    await Promise.all([first, second, third].map((id) => t.post('/user/userEditAddress', { ...campus({ is_default: 1 }), id }, me.h)))
    // Which of the three saves wins is not fixed, so only the number of marks is checked.
    expect((await list(me.h)).filter((a) => a.is_default)).toHaveLength(1)
  })

  it('answers later pages of the list with nothing, so a paged list holds each address once', async () => {
    const me = await someone()
    await t.post('/user/userAddAddress', campus(), me.h)
    expect((await t.post('/user/userAddressList', { page: 1, limit: 10 }, me.h)).body.data.addressList).toHaveLength(1)
    // The whole book is answered on page 1. If page 2 repeated it, a screen that appends pages
    // would show each address twice.
    expect((await t.post('/user/userAddressList', { page: 2, limit: 10 }, me.h)).body.data.addressList).toEqual([])
  })

  it("treats another user's address as an unknown one everywhere", async () => {
    const owner = await someone()
    // Written directly to the table, so the owner's row does not depend on the routes under test.
    const mine = await anAddress(t.db, owner.id, { school: place.school, build: place.build, dorm: place.dorms[0]! }, { isDefault: true, name: '原主' })
    const other = await someone()
    // Far above the ids in use, so it stands for an address that does not exist.
    const unknown = mine + 100000
    // Both ids must get identical replies. Any difference would tell a stranger that the first one
    // exists.
    for (const id of [mine, unknown]) {
      expect((await t.post('/user/addressEditData', { id }, other.h)).body).toMatchObject({ code: 1, msg: '收货地址不存在', data: null })
      expect((await t.post('/user/userEditAddress', { ...campus({ name: '改名' }), id }, other.h)).body).toMatchObject({ code: 1, msg: '收货地址不存在' })
      expect((await t.post('/user/userDeleteAddress', { address_id: id }, other.h)).body).toMatchObject({ code: 1, msg: '收货地址不存在' })
    }
    // the other user's own default does not take the owner's mark either
    await t.post('/user/userAddAddress', campus(), other.h)
    // The name and the mark are unchanged, so the refused edit and delete did nothing, and another
    // user's new default stayed within that user's own book.
    expect((await t.post('/user/addressEditData', { id: mine }, owner.h)).body.data).toMatchObject({ name: '原主', is_default: 1 })
  })

  it('needs a sign-in', async () => {
    expect((await t.post('/user/userAddressList')).body.code).toBe(4002)
    expect((await t.post('/user/userAddAddress', campus())).body.code).toBe(4002)
  })
})

describe('address field rules, in the order the editor checks them', () => {
  const other = async () => aSchool(t.db)
  // The bodies are functions because this table is built while the file loads, before place has a
  // value. The row with no sex and a bad mobile breaks two rules at once and expects the message
  // of the earlier one, which pins the order of the checks.
  it.each([
    ['no name', () => campus({ name: '' }), '请输入姓名'],
    ['a name of spaces', () => campus({ name: '   ' }), '请输入姓名'],
    ['a name of 7 characters', () => campus({ name: '欧阳一二三四五' }), '姓名不能超过6个字符'],
    ['no sex before a bad mobile', () => campus({ sex: '', mobile: '123' }), '请选择性别'],
    ['no mobile', () => campus({ mobile: '' }), '请输入手机号'],
    ['a mobile of 10 digits', () => campus({ mobile: '1391234567' }), '请输入正确的手机号'],
    ['a mobile not starting 13-19', () => campus({ mobile: '12912345678' }), '请输入正确的手机号'],
    ['a campus address without a school', () => campus({ school_id: '', build_id: '', dormitory_id: '' }), '请选择城市或学校'],
    ['a campus address without a dormitory', () => campus({ dormitory_id: 0 }), '请选择宿舍'],
    ['a dormitory that does not exist', () => campus({ dormitory_id: 999999 }), '所选宿舍不存在，请重新选择'],
    ['an off-campus address without an area', () => offCampus({ prov_code: '', city_code: '', district_code: '', area_codes: '' }), '请选择城市或学校'],
    ['a district outside the tree', () => offCampus({ district_code: '110101' }), '请选择城市或学校'],
    ['an off-campus address without a street', () => offCampus({ address: ' ' }), '请输入详细的收货地址'],
    ['a street of 101 characters', () => offCampus({ address: '路'.repeat(101) }), '收货地址不能超过100个字符'],
  ])('refuses %s', async (_case, body, msg) => {
    // A new user for each row makes the empty list below meaningful: nothing but the refused
    // request could have filled it.
    const me = await someone()
    expect((await t.post('/user/userAddAddress', body(), me.h)).body).toMatchObject({ code: 1, msg })
    expect(await list(me.h)).toEqual([])
  })

  it('counts characters, not UTF-16 units: six emoji are a name of six', async () => {
    const me = await someone()
    // Each of these emoji takes two UTF-16 units, so this name has a length of 12 in JavaScript. A
    // limit of 6 on length would wrongly refuse it.
    expect((await t.post('/user/userAddAddress', campus({ name: '😀'.repeat(6) }), me.h)).body.code).toBe(0)
    expect((await t.post('/user/userAddAddress', campus({ name: '😀'.repeat(7) }), me.h)).body.msg).toBe('姓名不能超过6个字符')
  })

  it("refuses a dormitory of another school's building", async () => {
    const elsewhere = await other()
    const me = await someone()
    // The dormitory exists, but in another building. Finding its id is not enough: building and
    // school must match it too.
    expect((await t.post('/user/userAddAddress', campus({ dormitory_id: elsewhere.dorms[0] }), me.h)).body.msg).toBe('所选宿舍不存在，请重新选择')
    // The reverse case: building and room belong together, but the school is a different one.
    expect((await t.post('/user/userAddAddress', campus({ school_id: elsewhere.school }), me.h)).body.msg).toBe('所选宿舍不存在，请重新选择')
  })

  it('refuses an edit that breaks a rule and keeps the address as it was', async () => {
    const me = await someone()
    const id = (await t.post('/user/userAddAddress', campus(), me.h)).body.data.id
    expect((await t.post('/user/userEditAddress', { ...campus({ mobile: 'abc' }), id }, me.h)).body.msg).toBe('请输入正确的手机号')
    // Reading the address back shows the number from before the edit, so the rules are applied
    // before anything is stored.
    expect((await t.post('/user/addressEditData', { id }, me.h)).body.data.mobile).toBe('13912345678')
  })
})
