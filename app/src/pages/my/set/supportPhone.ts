import { config } from '@/config'

/** A phone number for reading: a mobile number in groups of 3-4-4, other numbers as their own groups. */
export function formatPhone(raw: string): string {
  const digits = raw.replace(/[^0-9]/g, '')
  if (digits.length === 11) return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`
  return raw.trim().replace(/[\s-]+/g, ' ')
}

export const SUPPORT_PHONE = config.supportPhone
export const SUPPORT_PHONE_TEXT = formatPhone(config.supportPhone)
