/*
 * Derives a scrypt key under a fresh random salt and stores both as text; checking repeats the
 * derivation with the stored salt and compares keys.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>
const KEY_LEN = 32

/** "scrypt$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEY_LEN)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), KEY_LEN)
  const want = Buffer.from(keyHex, 'hex')
  // timingSafeEqual throws on unequal lengths, so the length test comes first: a stored key not 32
  // bytes long gives false.
  return want.length === key.length && timingSafeEqual(key, want)
}
