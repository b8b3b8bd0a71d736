/*
 * Types for a plain JavaScript build module, so TypeScript code can call it checked.
 */
import type { Plugin } from 'vite'
export type SheetChunk = { imports: string[]; importers: string[]; isEntry: boolean; isDynamicEntry: boolean; css: string[] }
export declare function planSheets(chunks: Record<string, SheetChunk>): Record<string, string[]>
export declare function screenSheets(): Plugin
