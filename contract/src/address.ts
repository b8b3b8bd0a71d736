import { Type, Id, type Static } from './common.ts'

/** One delivery address, on campus (school, building, dormitory) or off campus (province, city, district, street). */
export const Address = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sex: Type.Integer({ description: '1 男, 2 女' }),
  mobile: Type.String(),
  is_school: Type.Integer(),
  is_default: Type.Integer(),
  full_address: Type.String(),
  detail_address: Type.String({ description: 'as the dorm shop shows it: building and dormitory' }),
  school_id: Type.Integer(),
  build_id: Type.Integer(),
  dormitory_id: Type.Integer(),
  // null off campus
  school: Type.Union([Type.Object({ id: Type.Integer(), school_name: Type.String() }), Type.Null()]),
  build: Type.Union([Type.Object({ build_title: Type.String() }), Type.Null()]),
  dormitory: Type.Union([Type.Object({ dor_title: Type.String() }), Type.Null()]),
  area: Type.String({ description: 'off campus: "江苏省 镇江市 京口区"' }),
  area_codes: Type.String({ description: 'off campus: "320000,321100,321102"' }),
  address: Type.String({ description: 'off campus: the street address' }),
})
export type Address = Static<typeof Address>

/** `data` of "/user/userAddressList". */
export interface AddressListData {
  addressList: Address[]
}

/** Entries of `list` of "/school/getSchools" and "/school/getBuilds". */
export interface SchoolEntry {
  id: number
  name: string
}

/** Entries of `list` of "/school/getDormitorys". */
export interface DormitoryEntry extends SchoolEntry {
  layer: number
  layer_title: string
}

export interface DirectoryList<T> {
  list: T[]
}

export { AREA_TREE } from './areas.ts'

const Text = (max: number) => Type.String({ maxLength: max })
const Flag = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1'), Type.Boolean()])
const OptionalId = Type.Optional(Type.Union([Id, Type.Literal('')]))
const Code = Type.Optional(Type.String({ maxLength: 12 }))

/**
 * The fields "/user/userAddAddress" and "/user/userEditAddress" take (the
 * latter with `id`). Name, sex and mobile are checked by the server in the
 * editor's order with the editor's messages, so they are optional here.
 */
export const AddressFields = {
  name: Type.Optional(Text(40)),
  sex: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2'), Type.Literal('')])),
  mobile: Type.Optional(Text(20)),
  is_school: Flag,
  is_default: Type.Optional(Flag),
  address: Type.Optional(Text(400)),
  school_id: OptionalId,
  build_id: OptionalId,
  dormitory_id: OptionalId,
  prov: Type.Optional(Text(20)),
  city: Type.Optional(Text(20)),
  district: Type.Optional(Text(20)),
  area: Type.Optional(Text(80)),
  prov_code: Code,
  city_code: Code,
  district_code: Code,
  area_codes: Type.Optional(Text(40)),
}
export const AddAddressBody = Type.Object(AddressFields)
export type AddAddressBody = Static<typeof AddAddressBody>
export const EditAddressBody = Type.Object({ ...AddressFields, id: Id })
export type EditAddressBody = Static<typeof EditAddressBody>

export const AddressIdBody = Type.Object({ id: Id })
/** `data` of "/user/getDefaultAddress": the default address, or an empty record when there is none. */
export type DefaultAddressData = Address | Record<string, never>
/** The paged list asks again for later pages; they are empty, so the list holds each address once. */
export const AddressListBody = Type.Object({ page: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.String({ pattern: '^[0-9]{1,6}$' })])) })
export type AddressListBody = Static<typeof AddressListBody>
export type AddressIdBody = Static<typeof AddressIdBody>
export const DeleteAddressBody = Type.Object({ address_id: Id })
export type DeleteAddressBody = Static<typeof DeleteAddressBody>

export const BuildsBody = Type.Object({ school_id: Id })
export type BuildsBody = Static<typeof BuildsBody>
export const DormitorysBody = Type.Object({ build_id: Id })
export type DormitorysBody = Static<typeof DormitorysBody>
