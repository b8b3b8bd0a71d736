export const CART_TYPE = { MALL: 1, TAKEOUT: 2, DORM: 3 } as const
