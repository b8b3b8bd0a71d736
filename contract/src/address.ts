/*
 * Schemas and static types for the delivery-address requests, with the endpoints that tie each
 * path to its body and reply. The directory endpoints narrow step by step: a school's id goes into
 * the buildings request, and a building's id into the dormitories request. The add and edit bodies
 * are built from one shared set of fields, which carries the on-campus ids and the off-campus area
 * side by side. Both answer with an id alone, while the list, edit-data and default endpoints
 * answer with full `Address` records.
 */
import { Type, Id, type Static, type TSchema } from './common.ts'
import { endpoint, NoData } from './endpoint.ts'
import { NoRecord } from './session.ts'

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
/**
 * `school`, `build` and `dormitory` infer as an object or null, so code has to narrow each one
 * before reading `school_name`, `build_title` or `dor_title`. The matching `school_id`, `build_id`
 * and `dormitory_id` are plain integers and never null here.
 */
export type Address = Static<typeof Address>

/** `data` of "/user/userAddressList". */
export const AddressListData = Type.Object({ addressList: Type.Array(Address) })
export type AddressListData = Static<typeof AddressListData>

/** Entries of `list` of "/school/getSchools" and "/school/getBuilds". */
export const SchoolEntry = Type.Object({ id: Type.Integer(), name: Type.String() })
export type SchoolEntry = Static<typeof SchoolEntry>

/** Entries of `list` of "/school/getDormitorys". */
export const DormitoryEntry = Type.Object({ id: Type.Integer(), name: Type.String(), layer: Type.Integer(), layer_title: Type.String() })
export type DormitoryEntry = Static<typeof DormitoryEntry>

/**
 * Generic in the item schema so that the reply type keeps the item's own shape: with `SchoolEntry`
 * the `list` infers as `SchoolEntry[]`. A plain `TSchema` parameter would lose that.
 */
const DirectoryOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item) })

export { AREA_TREE } from './areas.ts'

/**
 * Only an upper bound: an empty string passes, so a field being present does not mean it is filled
 * in.
 */
const Text = (max: number) => Type.String({ maxLength: max })
/**
 * The same yes or no may arrive as a number, a string or a boolean. Code that reads it must
 * normalise first, since the string '0' is truthy in JavaScript.
 */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1'), Type.Boolean()])
/**
 * Three cases pass: the key left out, an empty string, or an `Id`. Readers must treat '' like a
 * missing id before using the value as a number, because `Number('')` is 0.
 */
const OptionalId = Type.Optional(Type.Union([Id, Type.Literal('')]))
/**
 * Already optional, unlike `Text`, so the fields below use it without a wrapper. There is no digit
 * pattern: "320000" passes, and so does any other string of up to 12 characters.
 */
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
/**
 * `is_school` is the one required key, so `{ is_school: 1 }` alone satisfies this schema. Passing
 * it does not show that the address is complete.
 */
export const AddAddressBody = Type.Object(AddressFields)
export type AddAddressBody = Static<typeof AddAddressBody>
/**
 * The spread keeps both bodies in step: a field added to `AddressFields` is accepted by add and
 * edit alike. `id` is required here because it is not wrapped in `Type.Optional`.
 */
export const EditAddressBody = Type.Object({ ...AddressFields, id: Id })
export type EditAddressBody = Static<typeof EditAddressBody>

export const AddressIdBody = Type.Object({ id: Id })
/** `data` of "/user/getDefaultAddress": the default address, or an empty record when there is none. */
export const DefaultAddressData = Type.Union([Address, NoRecord])
/**
 * Callers must tell the two members of the union apart before reading any address field, since
 * having no default is a successful reply and not an error.
 */
export type DefaultAddressData = Static<typeof DefaultAddressData>
/** The paged list asks again for later pages; they are empty, so the list holds each address once. */
export const AddressListBody = Type.Object({ page: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.String({ pattern: '^[0-9]{1,6}$' })])) })
export type AddressListBody = Static<typeof AddressListBody>
export type AddressIdBody = Static<typeof AddressIdBody>
/**
 * The key is `address_id` here, while the edit-data and edit bodies call it `id`. A body holding
 * just `id` fails for want of the required key.
 */
export const DeleteAddressBody = Type.Object({ address_id: Id })
export type DeleteAddressBody = Static<typeof DeleteAddressBody>

export const BuildsBody = Type.Object({ school_id: Id })
export type BuildsBody = Static<typeof BuildsBody>
export const DormitorysBody = Type.Object({ build_id: Id })
export type DormitorysBody = Static<typeof DormitorysBody>

/**
 * Holds nothing but the id, so a caller that needs the stored record after saving has to ask for
 * it, for instance with this id through `addressEditData`.
 */
const SavedAddress = Type.Object({ id: Type.Integer() })

/**
 * The client's types are derived from `typeof` this object in api.ts, so changing a path or schema
 * here changes what callers may send and read. Its keys are intersected with those of the other
 * areas; a key used twice would combine both types instead of replacing one, so keep them
 * distinct.
 */
export const addressEndpoints = {
  schools: endpoint('/school/getSchools', { summary: 'the schools, for the address picker', reply: DirectoryOf(SchoolEntry) }),
  builds: endpoint('/school/getBuilds', { summary: "a school's buildings", body: BuildsBody, reply: DirectoryOf(SchoolEntry) }),
  dormitorys: endpoint('/school/getDormitorys', { summary: "a building's dormitories, by floor", body: DormitorysBody, reply: DirectoryOf(DormitoryEntry) }),
  addressList: endpoint('/user/userAddressList', { summary: "the member's addresses, the default first (all on page 1, none after)", body: AddressListBody, reply: AddressListData }),
  addressEditData: endpoint('/user/addressEditData', { summary: 'one of the member\'s addresses', body: AddressIdBody, reply: Address }),
  defaultAddress: endpoint('/user/getDefaultAddress', { summary: "the member's default address, or an empty record", reply: DefaultAddressData }),
  addAddress: endpoint('/user/userAddAddress', { summary: 'adds an address', body: AddAddressBody, reply: SavedAddress }),
  editAddress: endpoint('/user/userEditAddress', { summary: 'changes an address', body: EditAddressBody, reply: SavedAddress }),
  deleteAddress: endpoint('/user/userDeleteAddress', { summary: 'deletes an address', body: DeleteAddressBody, reply: NoData }),
}
