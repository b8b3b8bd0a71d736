/*
 * Fills the school directory with fixed schools, buildings and rooms, then gives each demo user it
 * finds one default campus address. Ids are computed from positions instead of being generated, so
 * an address can name its building and room without looking them up. Schools go in before their
 * buildings and buildings before their rooms, since each row references the one above it. The
 * users have to exist beforehand, because addresses are attached by mobile.
 */
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'

/** Three schools of 镇江, each with three buildings of three floors of four rooms. */
export const DEMO_SCHOOLS = [
  { id: 1, name: '江苏大学', builds: ['友兰苑A栋', '友兰苑B栋', '友兰苑C栋'] },
  { id: 2, name: '江苏科技大学', builds: ['东区1号楼', '东区2号楼', '东区3号楼'] },
  { id: 3, name: '镇江市高等专科学校', builds: ['学生公寓1号楼', '学生公寓2号楼', '学生公寓3号楼'] },
]
const FLOORS = 3
const ROOMS = 4

/** The demo users' campus addresses: receiver, sex, school, building and room, by mobile. */
const DEMO_ADDRESSES: Record<string, { name: string; sex: number; school: number; build: number; floor: number; room: number }> = {
  '13800000001': { name: '林小凡', sex: 1, school: 1, build: 1, floor: 3, room: 2 },
  '13800000002': { name: '王店长', sex: 2, school: 1, build: 2, floor: 1, room: 1 },
  '13800000003': { name: '赵师傅', sex: 1, school: 2, build: 1, floor: 1, room: 3 },
}

/**
 * Building 2 of school 1 gets 2 and building 1 of school 2 gets 11, so ids stay distinct up to ten
 * buildings a school.
 */
const buildId = (school: number, build: number) => (school - 1) * 10 + build
/**
 * School 2, building 1, floor 1, room 3 gives 11 * 100 + 10 + 3 = 1113.
 */
const dormId = (school: number, build: number, floor: number, room: number) => buildId(school, build) * 100 + floor * 10 + room

export async function seedSchools(tx: Tx, clock: Clock) {
  for (const school of DEMO_SCHOOLS) {
    await tx.insertInto('schools').values({ id: school.id, name: school.name, sort: school.id }).execute()
    for (const [bi, name] of school.builds.entries()) {
      const b = bi + 1
      await tx.insertInto('school_builds').values({ id: buildId(school.id, b), school_id: school.id, name, sort: b }).execute()
      // Collected first, so a building's twelve rooms go in with one insert.
      const rooms = []
      for (let f = 1; f <= FLOORS; f++) {
        for (let r = 1; r <= ROOMS; r++) {
          rooms.push({ id: dormId(school.id, b, f, r), build_id: buildId(school.id, b), school_id: school.id, layer: f, layer_title: `${f}楼`, name: `${f}0${r}室`, sort: r })
        }
      }
      await tx.insertInto('school_dormitories').values(rooms).execute()
    }
  }

  const now = clock.now()
  for (const [mobile, a] of Object.entries(DEMO_ADDRESSES)) {
    const user = await tx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    // A mobile without a user is skipped, and the directory stays seeded all the same.
    if (!user) continue
    await tx
      .insertInto('addresses')
      .values({
        user_id: user.id,
        name: a.name,
        sex: a.sex,
        mobile,
        is_school: 1,
        is_default: 1,
        school_id: a.school,
        build_id: buildId(a.school, a.build),
        dormitory_id: dormId(a.school, a.build, a.floor, a.room),
        prov: '',
        city: '',
        district: '',
        prov_code: '',
        city_code: '',
        district_code: '',
        address: '',
        created_at: now,
        updated_at: now,
      })
      .execute()
  }
}
