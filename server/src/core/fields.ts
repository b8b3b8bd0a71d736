/** An id field of a request as a number: absent, empty or null is 0 (none). */
export const idOf = (v: unknown) => (v === undefined || v === '' || v === null ? 0 : Number(v))
