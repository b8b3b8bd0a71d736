import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/theme.css'
import { useStore } from './store/index.ts'
import { http, setHttpEffects } from './common/http.ts'
import { service } from './common/toastAndLinks.ts'
import { feedback } from './platform/feedback.ts'
import { network } from './platform/network.ts'
import { device } from './platform/device.ts'
import { events } from './platform/events.ts'
import { reportError } from './platform/errors.ts'
import { nav, reLaunch, navigateTo } from './platform/router.ts'
import LoadMoreList from './components/load-more-list/LoadMoreList.vue'
import { scheduleNetworkSubscription } from './startup.ts'

// 1. the session store (it reads the persisted keys) and the API client (created with its headers on import)
const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
const store = useStore(pinia)
setHttpEffects({
  logout: () => store.logout(),
  toast: (title, duration) => feedback.showToast({ title, icon: 'none', duration }),
  relaunch: (url) => void reLaunch({ url }),
  getNetworkType: async () => (await network.getNetworkType()).networkType,
  confirm: async (o) => (await feedback.showModal({ ...o, showCancel: true })).confirm,
  openSettings: () => device.openSystemSettings(),
})

// 2. shared objects of every screen
Object.assign(app.config.globalProperties, {
  $http: http,
  $service: service,
  $u: { toast: (title: string) => feedback.showToast({ title }), route: (url: string) => navigateTo({ url }) },
})

// 3. the paged list, placeable by every screen
app.component('LoadMoreList', LoadMoreList)

// 4. connectivity, 100 ms later
scheduleNetworkSubscription(network, store)

// 5. the app-wide event channel
events()

// error hook: one diagnostic line, nothing shown
app.config.errorHandler = reportError
window.addEventListener('error', (e) => reportError(e.error ?? e.message))
window.addEventListener('unhandledrejection', (e) => reportError(e.reason))

// 6. start: launch hook, then the entry page (or the page the address names)
device.lockPortrait()
// the journeys drive the stack directly, as a native test runner would
;(window as unknown as { __zvkNav: typeof nav }).__zvkNav = nav
// the replies the page came with, for the first screen's same calls to take
const inlined = document.getElementById('zvk-replies')
if (inlined) http.seed(JSON.parse(inlined.textContent!))
app.mount('#app')
void nav.start(location.pathname + location.search)
