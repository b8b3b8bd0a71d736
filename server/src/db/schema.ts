/**
 * The database's tables. Each domain module adds its own tables to this
 * interface with `declare module` in its `tables.ts`, so that no module edits another's file.
 */
export interface Database {}
