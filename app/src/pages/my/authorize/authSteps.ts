/** The user refused the profile permission before (absent means never asked: the platform asks then). */
export const refusedProfile = (authSetting: Record<string, boolean | undefined>) => authSetting['scope.userInfo'] === false

/** Whether the server's `repeat` names an account: an empty record, text or nothing means none. */
export const hasFields = (value: unknown): boolean => !!value && typeof value === 'object' && Object.keys(value).length > 0
