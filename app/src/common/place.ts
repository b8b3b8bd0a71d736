import { readonly, ref } from 'vue'
import { storage } from '../platform/storage.ts'

/** Where the campus is: what the app shows before the user is located or has chosen a city. */
export const CAMPUS = {
  city: '镇江',
  sampleAddress: '江苏省镇江市京口区学府路301号 北区宿舍',
}

const CHOSEN_KEY = 'zvk_city'

const shown = ref(storage.get<string>(CHOSEN_KEY) || CAMPUS.city)

/** The district or city the header names: the one the user chose, else the one found, else the campus. */
export const place = {
  district: readonly(shown),
  choose(name: string) {
    if (!name) return
    shown.value = name
    storage.set(CHOSEN_KEY, name)
  },
  located(district: string) {
    // a city the user chose outranks where the phone happens to be
    if (district && !storage.get<string>(CHOSEN_KEY)) shown.value = district
  },
  /** Locates only when the browser already allows it: opening the home never asks for the permission. */
  async locateIfAllowed() {
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' })
      if (status?.state !== 'granted') return
      // the geocoder's table loads only for a phone that may be located
      const { locationService } = await import('../platform/location.ts')
      const found = await locationService.getRegeo()
      place.located(found[0]?.address?.district ?? '')
    } catch {
      // the campus stays in the header
    }
  },
}
