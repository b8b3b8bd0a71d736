/*
 * Checks the address form's pure functions: building picker items, validating the fields, choosing
 * what a save sends, and turning a saved record back into form state. Records pass through
 * `fromRecord` into the state and through `saveFields` out again, so a round trip must lose
 * nothing. `form` supplies a complete campus state that each test alters.
 */
import { describe, expect, it } from 'vitest'
import { firstError } from '../../../common/formRules.ts'
import { ADDRESS_RULES, fromRecord, groupByFloor, levelItems, pathText, saveFields, type AddressFormState } from './addressForm.ts'
import type { Address } from '@zorvik/contract'

describe('dormitories grouped by floor', () => {
  it('floors 3, 2, 3 in reply order give floor 3 first with two dormitories, then floor 2', () => {
    const floors = groupByFloor([
      { id: 1, name: '301', layer: 3, layer_title: '3楼' },
      { id: 2, name: '201', layer: 2, layer_title: '2楼' },
      { id: 3, name: '302', layer: 3, layer_title: '3楼' },
    ])
    // Floors keep the order of first appearance and are not sorted; 302 joins the floor 3 entry
    // that 301 created.
    expect(floors.map((f) => [f.text, f.id, f.children!.map((d) => [d.text, d.id])])).toEqual([
      ['3楼', 3, [['301', 1], ['302', 3]]],
      ['2楼', 2, [['201', 2]]],
    ])
  })

  it('keeps a school, a building, a floor and a dormitory of the same id apart in the picker', () => {
    // The same id 1 is used on all four levels; the tags turn it into school:1, build:1, floor:1
    // and dorm:1, so the set keeps four values.
    const values = [...levelItems('school', [{ id: 1, name: '镇江大学' }]), ...levelItems('build', [{ id: 1, name: '1号楼' }]), ...groupByFloor([{ id: 1, name: '101', layer: 1, layer_title: '1楼' }])]
      .flatMap((x) => [x.value, ...(x.children ?? []).map((c) => c.value)])
    expect(new Set(values).size).toBe(values.length)
  })
})

/**
 * The default state passes every rule, so in the cases below an error can come only from the
 * overridden fields.
 */
const form = (over: Partial<AddressFormState> = {}): AddressFormState => ({
  addressId: 0, name: '张三', sex: '1', mobile: '13800000001', address: '', cityIndex: 1, cityValue: '镇江大学1号楼101',
  school_id: 1, build_id: 2, dormitory_id: 3, area: [], area_codes: [], is_default: true, ...over,
})

describe('the address form rules, in field order', () => {
  // Seven characters exceed the limit of six by one, and when name and mobile are both empty the
  // earlier rule gives the message.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '一二三四五六七' }, '姓名不能超过6个字符'],
    [{ sex: '' }, '请选择性别'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1380000000' }, '请输入正确的手机号'],
    [{ cityValue: '' }, '请选择城市或学校'],
    [{ name: '', mobile: '' }, '请输入姓名'],
    [{}, null],
  ])('%o gives %s', (over, message) => {
    expect(firstError({ ...form(over) }, ADDRESS_RULES)).toBe(message)
  })
})

describe('saving an address', () => {
  it('sends the campus choice on campus, and no street', () => {
    // `addressId` is 0, so no `id` is sent, and the untouched switch goes out as true rather than
    // 1.
    expect(saveFields(form())).toEqual({ name: '张三', sex: '1', mobile: '13800000001', is_school: 1, is_default: true, school_id: 1, build_id: 2, dormitory_id: 3 })
  })

  it('an off-campus address saved unchanged sends its three names and codes again', () => {
    const record = {
      id: 9, name: '李四', sex: 2, mobile: '13900000000', is_school: 0, is_default: 0, full_address: '', address: '学府路1号',
      area: '江苏省 镇江市 京口区', area_codes: '320000,321100,321102',
    } as Address
    // `fromRecord` does not carry the record's id, so `addressId` is set separately; its
    // `cityIndex` of 0 switches the default campus state to off campus.
    const fields = saveFields(form({ ...fromRecord(record), addressId: 9 }))
    expect(fields).toMatchObject({
      id: 9, is_school: 0, is_default: 0, address: '学府路1号', prov: '江苏省', city: '镇江市', district: '京口区',
      area: '江苏省 镇江市 京口区', prov_code: '320000', city_code: '321100', district_code: '321102', area_codes: '320000,321100,321102',
    })
    // The state still holds `school_id` 1 from the defaults; the address type decides what is
    // sent, not which fields are filled.
    expect(fields).not.toHaveProperty('school_id')
    expect(fields).not.toHaveProperty('cityValue')
  })

  it('shows a saved campus address as school, building and dormitory without separator', () => {
    const record = { id: 1, is_school: 1, is_default: 1, school: { id: 1, school_name: '镇江大学' }, build: { build_title: '1号楼' }, dormitory: { dor_title: '101' } } as Address
    expect(fromRecord(record).cityValue).toBe('镇江大学1号楼101')
    // The floor at index 2 is dropped from a campus path, so a fresh choice reads the same as the
    // saved address above.
    expect(pathText([{ text: '镇江大学', value: 'school:1' }, { text: '1号楼', value: 'build:2' }, { text: '1楼', value: 'floor:1' }, { text: '101', value: 'dorm:3' }], true)).toBe('镇江大学1号楼101')
    expect(pathText([{ text: '江苏省', value: '320000' }, { text: '镇江市', value: '321100' }, { text: '京口区', value: '321102' }], false)).toBe('江苏省 镇江市 京口区')
  })
})
