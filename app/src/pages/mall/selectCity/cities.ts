/**
 * Every prefecture-level division of China (municipalities, prefecture-level
 * cities, autonomous prefectures, prefectures and leagues) plus Hong Kong and
 * Macao, each with its upper-case initials as the search key.
 */

export interface City {
  cityName: string
  /** upper-case initials, the search key */
  keyword: string
}

export interface CityGroup {
  letter: string
  data: City[]
}

/** Anchor of the first group, which the index bar shows as "索引". */
export const INDEX_ANCHOR = 'suoyin'
export const INDEX_LABEL = '索引'

// name:initials, one province (or region) a line
const BY_PROVINCE = [
  '北京:BJ 天津:TJ 上海:SH 重庆:CQ',
  '石家庄:SJZ 唐山:TS 秦皇岛:QHD 邯郸:HD 邢台:XT 保定:BD 张家口:ZJK 承德:CD 沧州:CZ 廊坊:LF 衡水:HS',
  '太原:TY 大同:DT 阳泉:YQ 长治:CZ 晋城:JC 朔州:SZ 晋中:JZ 运城:YC 忻州:XZ 临汾:LF 吕梁:LL',
  '呼和浩特:HHHT 包头:BT 乌海:WH 赤峰:CF 通辽:TL 鄂尔多斯:EEDS 呼伦贝尔:HLBE 巴彦淖尔:BYNE 乌兰察布:WLCB 兴安盟:XAM 锡林郭勒盟:XLGLM 阿拉善盟:ALSM',
  '沈阳:SY 大连:DL 鞍山:AS 抚顺:FS 本溪:BX 丹东:DD 锦州:JZ 营口:YK 阜新:FX 辽阳:LY 盘锦:PJ 铁岭:TL 朝阳:CY 葫芦岛:HLD',
  '长春:CC 吉林:JL 四平:SP 辽源:LY 通化:TH 白山:BS 松原:SY 白城:BC 延边:YB',
  '哈尔滨:HEB 齐齐哈尔:QQHE 鸡西:JX 鹤岗:HG 双鸭山:SYS 大庆:DQ 伊春:YC 佳木斯:JMS 七台河:QTH 牡丹江:MDJ 黑河:HH 绥化:SH 大兴安岭:DXAL',
  '南京:NJ 无锡:WX 徐州:XZ 常州:CZ 苏州:SZ 南通:NT 连云港:LYG 淮安:HA 盐城:YC 扬州:YZ 镇江:ZJ 泰州:TZ 宿迁:SQ',
  '杭州:HZ 宁波:NB 温州:WZ 嘉兴:JX 湖州:HZ 绍兴:SX 金华:JH 衢州:QZ 舟山:ZS 台州:TZ 丽水:LS',
  '合肥:HF 芜湖:WH 蚌埠:BB 淮南:HN 马鞍山:MAS 淮北:HB 铜陵:TL 安庆:AQ 黄山:HS 滁州:CZ 阜阳:FY 宿州:SZ 六安:LA 亳州:BZ 池州:CZ 宣城:XC',
  '福州:FZ 厦门:XM 莆田:PT 三明:SM 泉州:QZ 漳州:ZZ 南平:NP 龙岩:LY 宁德:ND',
  '南昌:NC 景德镇:JDZ 萍乡:PX 九江:JJ 新余:XY 鹰潭:YT 赣州:GZ 吉安:JA 宜春:YC 抚州:FZ 上饶:SR',
  '济南:JN 青岛:QD 淄博:ZB 枣庄:ZZ 东营:DY 烟台:YT 潍坊:WF 济宁:JN 泰安:TA 威海:WH 日照:RZ 临沂:LY 德州:DZ 聊城:LC 滨州:BZ 菏泽:HZ',
  '郑州:ZZ 开封:KF 洛阳:LY 平顶山:PDS 安阳:AY 鹤壁:HB 新乡:XX 焦作:JZ 濮阳:PY 许昌:XC 漯河:LH 三门峡:SMX 南阳:NY 商丘:SQ 信阳:XY 周口:ZK 驻马店:ZMD',
  '武汉:WH 黄石:HS 十堰:SY 宜昌:YC 襄阳:XY 鄂州:EZ 荆门:JM 孝感:XG 荆州:JZ 黄冈:HG 咸宁:XN 随州:SZ 恩施:ES',
  '长沙:CS 株洲:ZZ 湘潭:XT 衡阳:HY 邵阳:SY 岳阳:YY 常德:CD 张家界:ZJJ 益阳:YY 郴州:CZ 永州:YZ 怀化:HH 娄底:LD 湘西:XX',
  '广州:GZ 韶关:SG 深圳:SZ 珠海:ZH 汕头:ST 佛山:FS 江门:JM 湛江:ZJ 茂名:MM 肇庆:ZQ 惠州:HZ 梅州:MZ 汕尾:SW 河源:HY 阳江:YJ 清远:QY 东莞:DG 中山:ZS 潮州:CZ 揭阳:JY 云浮:YF',
  '南宁:NN 柳州:LZ 桂林:GL 梧州:WZ 北海:BH 防城港:FCG 钦州:QZ 贵港:GG 玉林:YL 百色:BS 贺州:HZ 河池:HC 来宾:LB 崇左:CZ',
  '海口:HK 三亚:SY 三沙:SS 儋州:DZ',
  '成都:CD 自贡:ZG 攀枝花:PZH 泸州:LZ 德阳:DY 绵阳:MY 广元:GY 遂宁:SN 内江:NJ 乐山:LS 南充:NC 眉山:MS 宜宾:YB 广安:GA 达州:DZ 雅安:YA 巴中:BZ 资阳:ZY 阿坝:AB 甘孜:GZ 凉山:LS',
  '贵阳:GY 六盘水:LPS 遵义:ZY 安顺:AS 毕节:BJ 铜仁:TR 黔西南:QXN 黔东南:QDN 黔南:QN',
  '昆明:KM 曲靖:QJ 玉溪:YX 保山:BS 昭通:ZT 丽江:LJ 普洱:PE 临沧:LC 楚雄:CX 红河:HH 文山:WS 西双版纳:XSBN 大理:DL 德宏:DH 怒江:NJ 迪庆:DQ',
  '拉萨:LS 日喀则:RKZ 昌都:CD 林芝:LZ 山南:SN 那曲:NQ 阿里:AL',
  '西安:XA 铜川:TC 宝鸡:BJ 咸阳:XY 渭南:WN 延安:YA 汉中:HZ 榆林:YL 安康:AK 商洛:SL',
  '兰州:LZ 嘉峪关:JYG 金昌:JC 白银:BY 天水:TS 武威:WW 张掖:ZY 平凉:PL 酒泉:JQ 庆阳:QY 定西:DX 陇南:LN 临夏:LX 甘南:GN',
  '西宁:XN 海东:HD 海北:HB 黄南:HN 海南州:HNZ 果洛:GL 玉树:YS 海西:HX',
  '银川:YC 石嘴山:SZS 吴忠:WZ 固原:GY 中卫:ZW',
  '乌鲁木齐:WLMQ 克拉玛依:KLMY 吐鲁番:TLF 哈密:HM 阿克苏:AKS 喀什:KS 和田:HT 塔城:TC 阿勒泰:ALT 昌吉:CJ 博尔塔拉:BETL 巴音郭楞:BYGL 克孜勒苏:KZLS 伊犁:YL',
  '香港:XG 澳门:AM',
]

/** Shown first, under the index group. */
const HOT = ['北京', '上海', '广州', '深圳', '南京', '苏州', '镇江', '杭州', '成都', '武汉']

export const ALL_CITIES: City[] = BY_PROVINCE.flatMap((line) =>
  line.split(' ').map((pair) => {
    const [cityName, keyword] = pair.split(':')
    return { cityName, keyword }
  }),
)

const byName = new Map(ALL_CITIES.map((c) => [c.cityName, c]))

function buildTable(): CityGroup[] {
  const groups = new Map<string, City[]>()
  // within an initial, in the pinyin order of the names
  const pinyin = new Intl.Collator('zh-CN')
  for (const c of [...ALL_CITIES].sort((a, b) => pinyin.compare(a.cityName, b.cityName))) {
    const letter = c.keyword[0]
    groups.set(letter, [...(groups.get(letter) ?? []), c])
  }
  const letters = [...groups.keys()].sort()
  return [{ letter: '热门城市', data: HOT.map((n) => byName.get(n)!) }, ...letters.map((letter) => ({ letter, data: groups.get(letter)! }))]
}

/** The city table: the index group first, then one group per initial. */
export const CITY_TABLE: CityGroup[] = buildTable()

/** Anchor of a group in the list. */
export const anchorOf = (groupIndex: number, group: CityGroup) => (groupIndex === 0 ? INDEX_ANCHOR : group.letter)

/** What the index bar shows for a group. */
export const indexLabelOf = (groupIndex: number, group: CityGroup) => (groupIndex === 0 ? INDEX_LABEL : group.letter)

/**
 * City names, in table order and each once, whose initials contain the typed
 * text in upper case, or whose name contains it as typed.
 */
export function searchCities(text: string, table: CityGroup[] = CITY_TABLE): string[] {
  const typed = text.trim()
  if (!typed) return []
  const key = typed.toUpperCase()
  const seen = new Set<string>()
  const found: string[] = []
  for (const g of table)
    for (const c of g.data) {
      if (seen.has(c.cityName)) continue
      if (c.keyword.includes(key) || c.cityName.includes(typed)) {
        seen.add(c.cityName)
        found.push(c.cityName)
      }
    }
  return found
}
