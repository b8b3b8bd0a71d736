import type { Plugin } from 'vite'
export type SheetChunk = { imports: string[]; importers: string[]; isEntry: boolean; isDynamicEntry: boolean; css: string[] }
export declare function planSheets(chunks: Record<string, SheetChunk>, isCommon: (file: string) => boolean): Record<string, { keep: string[]; fold: string[] }>
export declare function screenSheets(options: { common: string }): Plugin
