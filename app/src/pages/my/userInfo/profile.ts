/** 1 is male; any other value, none included, reads female. */
export const sexText = (sex: unknown) => (Number(sex) === 1 ? '男' : '女')
