// Plain data with no schema library, so the app can take it as a value as well.

export interface District {
  text: string
  value: string
}
export interface City extends District {
  children: District[]
}
export interface Province extends District {
  children: City[]
}

/** The off-campus area tree of the address editor (national division codes). */
export const AREA_TREE: Province[] = [
  {
    text: '江苏省',
    value: '320000',
    children: [
      {
        text: '镇江市',
        value: '321100',
        children: [
          { text: '市辖区', value: '321101' },
          { text: '京口区', value: '321102' },
          { text: '润州区', value: '321111' },
          { text: '丹徒区', value: '321112' },
          { text: '丹阳市', value: '321181' },
          { text: '扬中市', value: '321182' },
          { text: '句容市', value: '321183' },
        ],
      },
    ],
  },
]
