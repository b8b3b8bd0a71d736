/**
 * The location service: the device's position (browser geolocation) turned
 * into an address by a pluggable reverse geocoder. The default geocoder
 * answers from a small table of district and city centres on the device and
 * never asks a network service; a map service's geocoder (which would use the
 * map-service key) can replace it with `setGeocoder`.
 */

import { config } from '../config.ts'

export interface Position {
  latitude: number
  longitude: number
}

export interface AddressParts {
  province: string
  city: string
  district: string
}

/** One reverse-geocoded result; the best match comes first. */
export interface RegeoResult {
  address: AddressParts
  /** metres from the position to the place the address names, when known */
  distance?: number
}

export interface Geocoder {
  reverse(position: Position, key: string): Promise<RegeoResult[]>
}

export interface PositionSource {
  current(): Promise<Position>
}

export class LocationError extends Error {}

/** Browser geolocation; refuses when the page has no permission or no position in time. */
export const browserPosition: PositionSource = {
  current() {
    return new Promise((resolve, reject) => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
      if (!geo) return reject(new LocationError('getLocation:fail no geolocation'))
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new LocationError(`getLocation:fail ${e.message || e.code}`)),
        { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
      )
    })
  },
}

interface Centre extends AddressParts {
  lat: number
  lng: number
}

// the campus area first, then the provincial capitals and a few large cities
const CENTRES: Centre[] = [
  { province: '江苏省', city: '镇江市', district: '京口区', lat: 32.198, lng: 119.47 },
  { province: '江苏省', city: '镇江市', district: '润州区', lat: 32.195, lng: 119.412 },
  { province: '江苏省', city: '镇江市', district: '丹徒区', lat: 32.131, lng: 119.433 },
  { province: '江苏省', city: '镇江市', district: '丹阳市', lat: 31.991, lng: 119.606 },
  { province: '江苏省', city: '镇江市', district: '扬中市', lat: 32.237, lng: 119.797 },
  { province: '江苏省', city: '镇江市', district: '句容市', lat: 31.944, lng: 119.168 },
  { province: '江苏省', city: '南京市', district: '玄武区', lat: 32.048, lng: 118.797 },
  { province: '江苏省', city: '苏州市', district: '姑苏区', lat: 31.311, lng: 120.617 },
  { province: '江苏省', city: '扬州市', district: '广陵区', lat: 32.394, lng: 119.43 },
  { province: '江苏省', city: '常州市', district: '天宁区', lat: 31.779, lng: 119.974 },
  { province: '江苏省', city: '无锡市', district: '梁溪区', lat: 31.566, lng: 120.299 },
  { province: '北京市', city: '北京市', district: '东城区', lat: 39.929, lng: 116.416 },
  { province: '上海市', city: '上海市', district: '黄浦区', lat: 31.231, lng: 121.484 },
  { province: '天津市', city: '天津市', district: '和平区', lat: 39.117, lng: 117.195 },
  { province: '重庆市', city: '重庆市', district: '渝中区', lat: 29.553, lng: 106.569 },
  { province: '浙江省', city: '杭州市', district: '上城区', lat: 30.242, lng: 120.17 },
  { province: '安徽省', city: '合肥市', district: '庐阳区', lat: 31.878, lng: 117.265 },
  { province: '山东省', city: '济南市', district: '历下区', lat: 36.666, lng: 117.076 },
  { province: '河南省', city: '郑州市', district: '金水区', lat: 34.8, lng: 113.66 },
  { province: '湖北省', city: '武汉市', district: '江岸区', lat: 30.6, lng: 114.305 },
  { province: '湖南省', city: '长沙市', district: '芙蓉区', lat: 28.193, lng: 112.985 },
  { province: '广东省', city: '广州市', district: '越秀区', lat: 23.129, lng: 113.267 },
  { province: '广东省', city: '深圳市', district: '福田区', lat: 22.541, lng: 114.055 },
  { province: '福建省', city: '福州市', district: '鼓楼区', lat: 26.082, lng: 119.298 },
  { province: '江西省', city: '南昌市', district: '东湖区', lat: 28.685, lng: 115.9 },
  { province: '四川省', city: '成都市', district: '锦江区', lat: 30.657, lng: 104.081 },
  { province: '陕西省', city: '西安市', district: '碑林区', lat: 34.257, lng: 108.94 },
  { province: '河北省', city: '石家庄市', district: '长安区', lat: 38.037, lng: 114.539 },
  { province: '山西省', city: '太原市', district: '迎泽区', lat: 37.858, lng: 112.563 },
  { province: '辽宁省', city: '沈阳市', district: '沈河区', lat: 41.796, lng: 123.459 },
  { province: '吉林省', city: '长春市', district: '南关区', lat: 43.868, lng: 125.35 },
  { province: '黑龙江省', city: '哈尔滨市', district: '道里区', lat: 45.756, lng: 126.617 },
  { province: '广西壮族自治区', city: '南宁市', district: '青秀区', lat: 22.817, lng: 108.366 },
  { province: '海南省', city: '海口市', district: '龙华区', lat: 20.044, lng: 110.328 },
  { province: '贵州省', city: '贵阳市', district: '云岩区', lat: 26.583, lng: 106.713 },
  { province: '云南省', city: '昆明市', district: '五华区', lat: 25.04, lng: 102.706 },
  { province: '甘肃省', city: '兰州市', district: '城关区', lat: 36.061, lng: 103.834 },
  { province: '青海省', city: '西宁市', district: '城中区', lat: 36.621, lng: 101.78 },
  { province: '宁夏回族自治区', city: '银川市', district: '兴庆区', lat: 38.487, lng: 106.231 },
  { province: '内蒙古自治区', city: '呼和浩特市', district: '新城区', lat: 40.842, lng: 111.751 },
  { province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区', lat: 43.793, lng: 87.617 },
  { province: '西藏自治区', city: '拉萨市', district: '城关区', lat: 29.653, lng: 91.132 },
]

/** Beyond this a centre names a region, not the district the device is in. */
const DISTRICT_RANGE_M = 40000

/** Metres between two positions on the earth's surface. */
export function distanceM(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/**
 * The nearest centre of the table. Far from every centre it still names the
 * province and city but leaves the district empty.
 */
export const tableGeocoder: Geocoder = {
  async reverse(position) {
    let best: Centre | undefined
    let bestM = Infinity
    for (const c of CENTRES) {
      const m = distanceM(position, { latitude: c.lat, longitude: c.lng })
      if (m < bestM) {
        best = c
        bestM = m
      }
    }
    if (!best) return []
    const { province, city, district } = best
    return [{ address: { province, city, district: bestM <= DISTRICT_RANGE_M ? district : '' }, distance: Math.round(bestM) }]
  },
}

export function createLocation(deps: { source: PositionSource; geocoder: Geocoder; key: () => string }) {
  return {
    deps,
    /** The reverse-geocoded current position; refuses when the position or the address cannot be had. */
    async getRegeo(): Promise<RegeoResult[]> {
      const position = await deps.source.current()
      return deps.geocoder.reverse(position, deps.key())
    },
  }
}

let mapKey = ''
export const locationService = createLocation({ source: browserPosition, geocoder: tableGeocoder, key: () => mapKey || config.mapKey })

/** Puts a real map service's geocoder (and its key) in place of the table. */
export function setGeocoder(geocoder: Geocoder, key = '') {
  locationService.deps.geocoder = geocoder
  mapKey = key
}

/** For tests and shells that know the position some other way. */
export function setPositionSource(source: PositionSource) {
  locationService.deps.source = source
}
