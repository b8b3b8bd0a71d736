/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
/**
 * Every setting is optional because config.ts supplies a fallback when one is unset or empty.
 * Values arrive as text, so the offset goes through Number() there.
 */
interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_SUPPORT_PHONE?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_AD_ID?: string
  readonly VITE_CHANNEL?: string
  readonly VITE_ACCESS_TOKEN_PLACEHOLDER?: string
  readonly VITE_CAMPUS_UTC_OFFSET_MINUTES?: string
}
