import type { Selectable } from 'kysely'
import { AREA_TREE, type Address, type DormitoryEntry, type SchoolEntry } from '@zorvik/contract'
import { fixedQuery, type Handle, type Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { textLength } from '../../core/text.ts'
import type { AddressesTable } from './tables.ts'
import { idOf } from '../../core/fields.ts'

/** The most addresses one user keeps; the list has no pages. */
export const MAX_ADDRESSES = 50
export const NAME_MAX = 6
export const STREET_MAX = 100
/**
 * Eleven digits, the first 1 and the second 3 to 9; a country prefix, inner spaces or dashes are
 * refused.
 */
export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/

const NOT_FOUND = '收货地址不存在'

// ---------------------------------------------------------------------------
// School directory

export async function schools(db: Handle): Promise<SchoolEntry[]> {
  // Equal sort values fall back to id, which keeps the order the same from call to call.
  return db.selectFrom('schools').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function buildsOf(db: Handle, schoolId: number): Promise<SchoolEntry[]> {
  // An unknown school gives an empty list, not an error.
  return db.selectFrom('school_builds').select(['id', 'name']).where('school_id', '=', schoolId).orderBy('sort').orderBy('id').execute()
}

export async function dormitoriesOf(db: Handle, buildId: number): Promise<DormitoryEntry[]> {
  // Floor comes first in the order, so the rooms of one floor stay together and sort only ranks
  // them within it.
  return db
    .selectFrom('school_dormitories')
    .select(['id', 'name', 'layer', 'layer_title'])
    .where('build_id', '=', buildId)
    .orderBy('layer')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

// ---------------------------------------------------------------------------
// Reading addresses

function addressQuery(db: Handle) {
  // Left joins keep an address whose ids match nothing in the directory, as with the zeros of an
  // off-campus row; inner joins would drop it. The joined names are null in that case.
  return db
    .selectFrom('addresses as a')
    .leftJoin('schools as s', 's.id', 'a.school_id')
    .leftJoin('school_builds as b', 'b.id', 'a.build_id')
    .leftJoin('school_dormitories as d', 'd.id', 'a.dormitory_id')
    .selectAll('a')
    .select(['s.name as school_name', 'b.name as build_title', 'd.name as dor_title'])
}

type AddressRow = Selectable<AddressesTable> & { school_name: string | null; build_title: string | null; dor_title: string | null }

type PlaceRow = Pick<AddressRow, 'is_school' | 'prov' | 'city' | 'district' | 'address' | 'school_name' | 'build_title' | 'dor_title'>

const areaOf = (r: PlaceRow) => (r.is_school === 1 ? '' : [r.prov, r.city, r.district].join(' '))

/** The address in one line: the campus's school, building and room, or the area and the street. */
const fullAddressOf = (r: PlaceRow) => (r.is_school === 1 ? [r.school_name ?? '', r.build_title ?? '', r.dor_title ?? ''].filter(Boolean).join(' ') : `${areaOf(r)} ${r.address}`)

function toAddress(r: AddressRow): Address {
  const campus = r.is_school === 1
  const area = areaOf(r)
  const building = campus ? `${r.build_title ?? ''}${r.dor_title ?? ''}` : ''
  return {
    id: r.id,
    name: r.name,
    sex: r.sex,
    mobile: r.mobile,
    is_school: r.is_school,
    is_default: r.is_default,
    full_address: fullAddressOf(r),
    detail_address: campus ? building : r.address,
    school_id: r.school_id,
    build_id: r.build_id,
    dormitory_id: r.dormitory_id,
    school: campus ? { id: r.school_id, school_name: r.school_name ?? '' } : null,
    build: campus ? { build_title: r.build_title ?? '' } : null,
    dormitory: campus ? { dor_title: r.dor_title ?? '' } : null,
    area,
    area_codes: campus ? '' : [r.prov_code, r.city_code, r.district_code].join(','),
    address: r.address,
  }
}

/** The user's address by id; undefined for an unknown id and for another user's alike. */
export async function addressOfUser(db: Handle, userId: number, addressId: number): Promise<Address | undefined> {
  const row = await addressQuery(db).where('a.id', '=', addressId).where('a.user_id', '=', userId).executeTakeFirst()
  return row ? toAddress(row) : undefined
}

// read by every order that is delivered: only what the order keeps
const consigneeRow = fixedQuery((db, addressId: number, userId: number) =>
  db
    .selectFrom('addresses as a')
    .leftJoin('schools as s', 's.id', 'a.school_id')
    .leftJoin('school_builds as b', 'b.id', 'a.build_id')
    .leftJoin('school_dormitories as d', 'd.id', 'a.dormitory_id')
    .select(['a.id', 'a.name', 'a.mobile', 'a.is_school', 'a.build_id', 'a.prov', 'a.city', 'a.district', 'a.address', 's.name as school_name', 'b.name as build_title', 'd.name as dor_title'])
    .where('a.id', '=', addressId)
    .where('a.user_id', '=', userId),
)

/** Whom and where an order is delivered to, from the user's address (its building and room on campus); undefined for an unknown id and for another user's alike. */
export async function consigneeOf(
  db: Handle,
  userId: number,
  addressId: number,
): Promise<{ id: number; name: string; mobile: string; full_address: string; build_id: number; build_title: string; room_title: string } | undefined> {
  const [r] = await consigneeRow(db, addressId, userId)
  if (!r) return undefined
  const campus = r.is_school === 1
  return {
    id: r.id,
    name: r.name,
    mobile: r.mobile,
    full_address: fullAddressOf(r),
    build_id: campus ? r.build_id : 0,
    build_title: campus ? (r.build_title ?? '') : '',
    room_title: campus ? (r.dor_title ?? '') : '',
  }
}

/** The user's default address, if they marked one. */
export async function defaultAddressOf(db: Handle, userId: number): Promise<Address | undefined> {
  // The one-default index leaves at most one match, so no ordering is needed.
  const row = await addressQuery(db).where('a.user_id', '=', userId).where('a.is_default', '=', 1).executeTakeFirst()
  return row ? toAddress(row) : undefined
}

/** Whether one of the user's campus addresses lies in that dormitory. */
export async function hasDormitory(db: Handle, userId: number, dormitoryId: number): Promise<boolean> {
  const row = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).where('is_school', '=', 1).where('dormitory_id', '=', dormitoryId).executeTakeFirst()
  return !!row
}

/** Every address of the user, the default first, then the newest. */
export async function addressesOf(db: Handle, userId: number): Promise<Address[]> {
  // Ids grow with each insert, so descending id means newest first within the same default mark.
  const rows = await addressQuery(db).where('a.user_id', '=', userId).orderBy('a.is_default', 'desc').orderBy('a.id', 'desc').limit(MAX_ADDRESSES).execute()
  return rows.map(toAddress)
}

// ---------------------------------------------------------------------------
// Saving addresses

/** What the editor sends, as loosely typed as it arrives. */
export interface AddressInput {
  name?: string
  sex?: number | string
  mobile?: string
  is_school: number | string | boolean
  /**
   * Left out, it means default when adding and no change when editing.
   */
  is_default?: number | string | boolean
  address?: string
  school_id?: number | string
  build_id?: number | string
  dormitory_id?: number | string
  prov_code?: string
  city_code?: string
  district_code?: string
  /**
   * The three codes in one comma-separated string, read only when the separate code fields are all
   * empty.
   */
  area_codes?: string
}

const flag = (v: unknown) => v === true || v === 1 || v === '1'

/**
 * Both kinds of address fill all of these columns, so turning a campus address into an off-campus
 * one overwrites the old ids instead of leaving them behind.
 */
type Place = Pick<AddressesTable, 'is_school' | 'school_id' | 'build_id' | 'dormitory_id' | 'prov' | 'city' | 'district' | 'prov_code' | 'city_code' | 'district_code' | 'address'>

/**
 * Checks the fields in the editor's order with the editor's messages, then
 * where the address lies: a campus address names a real dormitory of that
 * building and school, an off-campus one an area of the fixed tree.
 */
async function checkAddress(db: Handle, input: AddressInput): Promise<Pick<AddressesTable, 'name' | 'sex' | 'mobile'> & Place> {
  const name = (input.name ?? '').trim()
  if (!name) throw fail('请输入姓名')
  if (textLength(name) > NAME_MAX) throw fail(`姓名不能超过${NAME_MAX}个字符`)
  // A missing sex becomes NaN and fails both comparisons, while "1" passes as 1.
  const sex = Number(input.sex)
  if (sex !== 1 && sex !== 2) throw fail('请选择性别')
  const mobile = (input.mobile ?? '').trim()
  if (!mobile) throw fail('请输入手机号')
  if (!MOBILE_PATTERN.test(mobile)) throw fail('请输入正确的手机号')
  const person = { name, sex, mobile }
  const none = { prov: '', city: '', district: '', prov_code: '', city_code: '', district_code: '' }

  if (flag(input.is_school)) {
    const [schoolId, buildId, dormitoryId] = [idOf(input.school_id), idOf(input.build_id), idOf(input.dormitory_id)]
    if (!schoolId) throw fail('请选择城市或学校')
    if (!buildId || !dormitoryId) throw fail('请选择宿舍')
    // The row comes back only if the room lies in that building and the building in that school.
    // With the seeded data, room 1113 sent with building 12 is refused although both exist,
    // because 1113 belongs to building 11.
    const dorm = await db
      .selectFrom('school_dormitories as d')
      .innerJoin('school_builds as b', 'b.id', 'd.build_id')
      .select('d.id')
      .where('d.id', '=', dormitoryId)
      .where('d.build_id', '=', buildId)
      .where('b.school_id', '=', schoolId)
      .executeTakeFirst()
    if (!dorm) throw fail('所选宿舍不存在，请重新选择')
    return { ...person, ...none, is_school: 1, school_id: schoolId, build_id: buildId, dormitory_id: dormitoryId, address: '' }
  }

  // One filled code field is enough to set area_codes aside, so a half-filled set is refused below
  // instead of being completed from the string.
  const codes = input.prov_code || input.city_code || input.district_code ? [input.prov_code, input.city_code, input.district_code] : (input.area_codes ?? '').split(',')
  const prov = AREA_TREE.find((p) => p.value === codes[0])
  // Each level is searched only among the children of the one above, so a district code from
  // another city finds nothing.
  const city = prov?.children.find((c) => c.value === codes[1])
  const district = city?.children.find((d) => d.value === codes[2])
  if (!prov || !city || !district) throw fail('请选择城市或学校')
  const street = (input.address ?? '').trim()
  if (!street) throw fail('请输入详细的收货地址')
  if (textLength(street) > STREET_MAX) throw fail(`收货地址不能超过${STREET_MAX}个字符`)
  // names come from the tree, so a code and its name always agree
  return {
    ...person,
    is_school: 0,
    school_id: 0,
    build_id: 0,
    dormitory_id: 0,
    prov: prov.text,
    city: city.text,
    district: district.text,
    prov_code: prov.value,
    city_code: city.value,
    district_code: district.value,
    address: street,
  }
}

/**
 * An edit passes its own id as the exception, so that row is left to the update that follows.
 * Adding passes 0, which no generated id uses, so any current default is cleared.
 */
async function clearDefault(tx: Tx, userId: number, except: number) {
  await tx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).where('id', '!=', except).execute()
}

/** Adds an address; marked default it takes the mark from the user's other one. */
export async function addAddress(tx: Tx, userId: number, input: AddressInput, now: number): Promise<number> {
  const fields = await checkAddress(tx, input)
  const held = await tx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
  // The user's existing rows are counted before the insert: 49 leaves room for one more, 50
  // refuses.
  if (Number(held?.n ?? 0) >= MAX_ADDRESSES) throw fail(`最多只能保存${MAX_ADDRESSES}个收货地址`)
  // An address added without the flag becomes the default.
  const isDefault = input.is_default === undefined || flag(input.is_default) ? 1 : 0
  // This has to come before the insert, or the unique index would reject a second default for the
  // user.
  if (isDefault) await clearDefault(tx, userId, 0)
  const row = await tx
    .insertInto('addresses')
    .values({ user_id: userId, ...fields, is_default: isDefault, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Changes the user's own address; another user's is refused as an unknown one. */
export async function editAddress(tx: Tx, userId: number, id: number, input: AddressInput, now: number): Promise<void> {
  // Ownership is settled first, so an id that is not the user's is refused before its fields are
  // looked at.
  const own = await tx.selectFrom('addresses').select(['id', 'is_default']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!own) throw fail(NOT_FOUND)
  const fields = await checkAddress(tx, input)
  // An omitted flag keeps the row's current mark; an explicit false on the default leaves the user
  // with none.
  const isDefault = input.is_default === undefined ? own.is_default : flag(input.is_default) ? 1 : 0
  if (isDefault) await clearDefault(tx, userId, id)
  await tx.updateTable('addresses').set({ ...fields, is_default: isDefault, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).execute()
}

export async function deleteAddress(tx: Tx, userId: number, id: number): Promise<void> {
  // One statement tests ownership and deletes. Removing the default promotes no other address, so
  // the user may be left without one.
  const res = await tx.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!Number(res.numDeletedRows)) throw fail(NOT_FOUND)
}

/**
 * Before a retired account's addresses go to the account it merges into: the
 * main account's default stays the default, and the retired one's becomes an
 * ordinary address, so it moves along instead of breaking the one-default rule.
 */
export async function yieldDefaultAddress(tx: Handle, fromId: number, toId: number): Promise<void> {
  // With no default on the main account there is no clash, so the retired account's mark stays as
  // it is.
  if (!(await defaultAddressOf(tx, toId))) return
  await tx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', fromId).where('is_default', '=', 1).execute()
}

export { NOT_FOUND as ADDRESS_NOT_FOUND }
