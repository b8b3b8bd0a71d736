/**
 * Locates Vant's icon sources and the cut-down sheet, and lists the glyph names in use.
 */
export declare const appDir: string
export declare const vantEs: string
export declare const vantIconCss: string
export declare const subsetCss: string
export declare const subsetFontFile: string
export declare function allIcons(css?: string): Map<string, string>
export declare function usedIcons(): string[]
