import type { Handle } from '../../db/database.ts'
import type { MediaTable } from './tables.ts'

export const mediaUrl = (kind: string, name: string | number) => `/media/${kind}/${name}.svg`

/** Collects pictures and writes them in a few large inserts, which keeps the seed fast. */
export class MediaBatch {
  private rows: MediaTable[] = []
  add(kind: string, name: string | number, svg: string): string {
    this.rows.push({ kind, name: String(name), svg })
    return mediaUrl(kind, name)
  }
  async flush(tx: Handle): Promise<void> {
    for (let i = 0; i < this.rows.length; i += 300) {
      await tx.insertInto('media').values(this.rows.slice(i, i + 300)).execute()
    }
    this.rows = []
  }
}

const KIND = /^[a-z]{1,16}$/
const NAME = /^([a-z0-9-]{1,40})\.svg$/

/** The picture a "/media/<kind>/<file>" path names, or null. */
export async function pictureOf(db: Handle, kind: string, file: string): Promise<string | null> {
  const name = NAME.exec(file)?.[1]
  if (!KIND.test(kind) || !name) return null
  const row = await db.selectFrom('media').select('svg').where('kind', '=', kind).where('name', '=', name).executeTakeFirst()
  return row?.svg ?? null
}
