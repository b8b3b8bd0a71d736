/**
 * Vant's widgets drawn as their markup alone: the same class names and
 * sheets, without the script a widget brings, for first screens that only
 * show one (a glyph, a spinner, a placeholder) or need one tap handler of it.
 */

/** A size as Vant reads it: a bare number is pixels. */
export const unit = (v?: number | string) => (v === undefined || v === '' ? undefined : /^\d+(\.\d+)?$/.test(String(v)) ? `${v}px` : String(v))
