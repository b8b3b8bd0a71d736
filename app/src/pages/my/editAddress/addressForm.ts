import type { FieldRule } from '../../../common/formRules.ts'
import type { AddAddressBody, Address, DormitoryEntry, SchoolEntry } from '@zorvik/contract'
import { AREA_TREE as AREAS } from '@zorvik/contract/areas'

/**
 * An item of the cascading picker. The picker finds a choice by its value
 * across all levels, so campus items carry a value tagged with their level
 * (school 1 and building 1 are different choices) and the server's id apart.
 */
export interface PickerItem {
  text: string
  value: string
  /** the school directory's id (a floor's number for a floor) */
  id?: number
  children?: PickerItem[]
}

export type CampusLevel = 'school' | 'build' | 'floor' | 'dorm'
const tag = (level: CampusLevel, id: number | string) => `${level}:${id}`

/** The off-campus areas the editor offers: Zhenjiang, with the division codes; the server checks against the same tree. */
export const AREA_TREE: PickerItem[] = AREAS

export const TYPE_LABELS = ['校外', '校内'] as const
export const CAMPUS = 1

/** Dormitories grouped by floor, the floors in the order they first appear. */
export function groupByFloor(dorms: readonly DormitoryEntry[]): PickerItem[] {
  const floors: PickerItem[] = []
  for (const d of dorms) {
    let floor = floors.find((f) => f.id === Number(d.layer))
    if (!floor) {
      floor = { text: d.layer_title, value: tag('floor', d.layer), id: Number(d.layer), children: [] }
      floors.push(floor)
    }
    floor.children!.push({ text: d.name, value: tag('dorm', d.id), id: d.id })
  }
  return floors
}

/** Schools and buildings as picker items; an empty child list tells the picker a level follows. */
export const levelItems = (level: 'school' | 'build', list: readonly SchoolEntry[]): PickerItem[] =>
  list.map((x) => ({ text: x.name, value: tag(level, x.id), id: x.id, children: [] }))

export const ADDRESS_RULES: FieldRule[] = [
  { name: 'name', rule: ['required', 'maxLength:6'], msg: ['请输入姓名', '姓名不能超过6个字符'] },
  { name: 'sex', rule: ['required'], msg: ['请选择性别'] },
  { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] },
  { name: 'cityValue', rule: ['required'], msg: ['请选择城市或学校'] },
]

export interface AddressFormState {
  addressId: number
  name: string
  sex: string
  mobile: string
  address: string
  cityIndex: number
  cityValue: string
  school_id: number
  build_id: number
  dormitory_id: number
  area: string[]
  area_codes: string[]
  /** true until the switch is touched on a new address, then 1 or 0 */
  is_default: boolean | number
}

/** The fields a save sends, by address type; the row's own text is not sent. */
export function saveFields(s: AddressFormState): AddAddressBody & { id?: number } {
  const fields: AddAddressBody & { id?: number } = {
    name: s.name,
    sex: s.sex as AddAddressBody['sex'],
    mobile: s.mobile,
    is_school: s.cityIndex === CAMPUS ? 1 : 0,
    is_default: s.is_default as AddAddressBody['is_default'],
  }
  if (s.cityIndex === CAMPUS) {
    Object.assign(fields, { school_id: s.school_id, build_id: s.build_id, dormitory_id: s.dormitory_id })
  } else {
    const [prov = '', city = '', district = ''] = s.area
    const [prov_code = '', city_code = '', district_code = ''] = s.area_codes
    Object.assign(fields, {
      address: s.address,
      prov,
      city,
      district,
      area: s.area.join(' '),
      prov_code,
      city_code,
      district_code,
      area_codes: s.area_codes.join(','),
    })
  }
  if (s.addressId) fields.id = s.addressId
  return fields
}

/** The form filled from a saved address. */
export function fromRecord(a: Address): Partial<AddressFormState> {
  const campus = Number(a.is_school) === CAMPUS
  const base: Partial<AddressFormState> = {
    name: a.name ?? '',
    sex: String(a.sex || 1),
    mobile: a.mobile ?? '',
    address: a.address ?? '',
    cityIndex: campus ? 1 : 0,
    is_default: Number(a.is_default) ? 1 : 0,
  }
  if (campus) {
    return {
      ...base,
      cityValue: `${a.school?.school_name ?? ''}${a.build?.build_title ?? ''}${a.dormitory?.dor_title ?? ''}`,
      school_id: Number(a.school_id) || 0,
      build_id: Number(a.build_id) || 0,
      dormitory_id: Number(a.dormitory_id) || 0,
    }
  }
  return {
    ...base,
    cityValue: a.area ?? '',
    area: a.area ? a.area.split(' ') : [],
    area_codes: a.area_codes ? a.area_codes.split(',') : [],
  }
}

/** The text of a completed choice: a campus path as school, building and dormitory, like a saved one; areas spaced. */
export function pathText(items: ReadonlyArray<PickerItem | undefined>, campus: boolean): string {
  const chosen = items.filter((x): x is PickerItem => !!x)
  if (campus) return chosen.filter((_, i) => i !== 2).map((x) => x.text).join('')
  return chosen.map((x) => x.text).join(' ')
}
