/**
 * Build-time settings. Each can be set through the environment of `vite build` (VITE_...).
 * Each is read by its full name, so the build writes in the value (or, unset, the default) alone.
 */

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'

export const config = {
  /** scheme and host of the API server; the app's own origin serves the API by default */
  apiHost: (import.meta.env.VITE_API_HOST || origin).replace(/\/+$/, ''),
  apiPrefix: '/index.php/api',
  /** the maker's web host, which serves the user agreement */
  webHost: (import.meta.env.VITE_WEB_HOST || origin).replace(/\/+$/, ''),
  agreementPath: '/index.php/web/page/detail/id/5.html',
  /** completes relative picture addresses in rich texts */
  imageHost: (import.meta.env.VITE_IMAGE_HOST || origin).replace(/\/+$/, ''),
  supportPhone: import.meta.env.VITE_SUPPORT_PHONE || '400-800-1234',
  mapKey: import.meta.env.VITE_MAP_KEY || '',
  adId: import.meta.env.VITE_AD_ID || 'zorvik-web',
  channel: import.meta.env.VITE_CHANNEL || 'web',
  /** the placeholder access token handed out by the local renewal */
  accessTokenPlaceholder: import.meta.env.VITE_ACCESS_TOKEN_PLACEHOLDER || '8866',
  requestTimeoutMs: 60000,
  /** the campus's offset from UTC in minutes (Asia/Shanghai, no daylight saving); the server's date-time texts are in it */
  campusUtcOffsetMinutes: import.meta.env.VITE_CAMPUS_UTC_OFFSET_MINUTES ? Number(import.meta.env.VITE_CAMPUS_UTC_OFFSET_MINUTES) : 480,
  appName: 'Zorvik',
  version: '1.0.1',
  versionCode: 4,
}
