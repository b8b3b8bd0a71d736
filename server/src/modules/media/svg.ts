/**
 * Demo pictures, drawn as small SVGs by the seed so that nothing is
 * downloaded. Every picture is a pure function of its inputs, so a seed run
 * always writes the same bytes.
 */

export type Shape =
  | 'bag'
  | 'bottle'
  | 'can'
  | 'cup'
  | 'bowl'
  | 'box'
  | 'fruit'
  | 'tube'
  | 'pen'
  | 'book'
  | 'fan'
  | 'lamp'
  | 'plug'
  | 'pot'
  | 'powerbank'
  | 'earphone'
  | 'roll'
  | 'sausage'

/**
 * The family names use single quotes because the string lands inside a double-quoted font-family
 * attribute, which a double quote would end early. Fonts with Chinese glyphs come first, with the
 * generic sans-serif as the last resort.
 */
const FONT = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif`

/**
 * Makes text fit for element content and quoted attributes. Cut a text first and escape it last:
 * an entity such as "&amp;" counts as five characters, and a cut through its middle would break
 * the XML of the whole picture.
 */
export function escapeXml(text: string): string {
  // One pass handles all five characters, so the ampersands it writes are not escaped again: "A&<"
  // becomes "A&amp;&lt;". The pattern and the table must list the same characters, since a match
  // without an entry would print "undefined"; that is what the "!" relies on.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * Wraps the hue into the circle, so callers may add or subtract degrees freely: 400 gives 40 and
 * -30 gives 330. The second modulo is needed because % keeps the sign of a negative number in
 * JavaScript. Saturation and lightness are percentages and go in unchecked.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`

/** Cuts a name to what fits on a label; CJK characters count double against ASCII. */
function fit(text: string, max: number): string {
  // Width is counted in units of the font size, so a limit of 12 holds 12 Chinese characters or 21
  // ASCII ones (21 × 0.55 = 11.55).
  let width = 0
  let out = ''
  // Iterating the string goes by code point, so a character stored as a surrogate pair is kept or
  // dropped whole.
  for (const ch of text) {
    width += /[\u0000-\u00ff]/.test(ch) ? 0.55 : 1
    // A text exactly as wide as the limit stays whole. The ellipsis comes on top of the limit, so
    // a cut text can measure up to one unit more than `max`.
    if (width > max) return out + '…'
    out += ch
  }
  return out
}

/** The first few characters of the name, for the label printed on the product itself. */
const shortLabel = (name: string) => [...name.replace(/\s.*$/, '')].slice(0, 4).join('')

/**
 * Estimates a width in multiples of the font size: "满减5" gives 1 + 1 + 0.55 = 2.55, about 71
 * pixels at size 28. The weights are those of `fit`, and the two have to change together or a
 * caption is cut by one measure and sized by another.
 */
function textWidth(text: string): number {
  let w = 0
  for (const ch of text) w += /[\u0000-\u00ff]/.test(ch) ? 0.55 : 1
  return w
}

/** The product drawn at the centre of a 400 by 400 box; `main` is the product colour. */
function drawShape(shape: Shape, main: string, light: string, dark: string, label: string): string {
  // Puts the label on the vertical centre line, with `y` as the text's baseline. An empty label
  // yields no element at all, which is how the banner and the icon get a product without print on
  // it.
  const lbl = (y: number, size = 30, fill = dark) =>
    label ? `<text x="200" y="${y}" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle" font-family="${FONT}">${escapeXml(label)}</text>` : ''
  // SVG paints in document order, so within a shape the later elements cover the earlier ones and
  // a label has to follow its panel. Every Shape has a case that returns; a new one needs its own,
  // or the templates would print "undefined" in place of a product.
  switch (shape) {
    case 'bag':
      return `<path d="M112 92 L128 80 L144 92 L160 80 L176 92 L192 80 L208 92 L224 80 L240 92 L256 80 L272 92 L288 80 L288 318 L272 330 L256 318 L240 330 L224 318 L208 330 L192 318 L176 330 L160 318 L144 330 L128 318 L112 330 Z" fill="${main}"/>
<path d="M112 92 L288 92 L288 120 L112 120 Z" fill="${dark}" opacity=".25"/>
<ellipse cx="200" cy="210" rx="70" ry="58" fill="${light}"/>${lbl(222)}
<circle cx="150" cy="290" r="10" fill="${light}" opacity=".7"/><circle cx="250" cy="282" r="7" fill="${light}" opacity=".7"/>`
    case 'bottle':
      return `<rect x="176" y="58" width="48" height="30" rx="6" fill="${dark}"/>
<path d="M180 88 L220 88 L222 118 Q262 140 262 180 L262 318 Q262 338 242 338 L158 338 Q138 338 138 318 L138 180 Q138 140 178 118 Z" fill="${main}" opacity=".92"/>
<rect x="138" y="196" width="124" height="76" fill="${light}"/>${lbl(244, 26)}
<rect x="150" y="140" width="12" height="170" rx="6" fill="#fff" opacity=".35"/>`
    // The ellipses sit on the top and bottom edges of the body (96 and 96 + 236 = 332) and make
    // the rectangle look round. Moving or resizing the body means moving them too.
    case 'can':
      return `<rect x="136" y="96" width="128" height="236" rx="14" fill="${main}"/>
<ellipse cx="200" cy="96" rx="64" ry="16" fill="${light}"/><ellipse cx="200" cy="96" rx="50" ry="10" fill="${dark}" opacity=".35"/>
<ellipse cx="200" cy="332" rx="64" ry="14" fill="${dark}" opacity=".5"/>
<rect x="136" y="180" width="128" height="70" fill="${light}"/>${lbl(226, 26)}
<rect x="148" y="110" width="12" height="210" rx="6" fill="#fff" opacity=".3"/>`
    // The straw comes first so that the cup and its lid cover the lower end. It tilts about its
    // own middle, (232 + 6, 40 + 45) = (238, 85).
    case 'cup':
      return `<rect x="232" y="40" width="12" height="90" rx="6" transform="rotate(14 238 85)" fill="${dark}"/>
<path d="M124 112 L276 112 L256 336 Q254 346 244 346 L156 346 Q146 346 144 336 Z" fill="${main}"/>
<rect x="116" y="100" width="168" height="24" rx="10" fill="${dark}"/>
<ellipse cx="200" cy="222" rx="54" ry="46" fill="${light}"/>${lbl(232, 26)}`
    // The rim is drawn twice: filled before the body, then as an outline after it, because the
    // body hides the front half of the first ellipse.
    case 'bowl':
      return `<ellipse cx="200" cy="130" rx="118" ry="26" fill="${light}"/>
<path d="M82 130 L318 130 L292 314 Q290 330 272 330 L128 330 Q110 330 108 314 Z" fill="${main}"/>
<ellipse cx="200" cy="130" rx="118" ry="26" fill="none" stroke="${dark}" stroke-width="8"/>
<rect x="126" y="186" width="148" height="74" rx="12" fill="${light}"/>${lbl(234, 30)}
<path d="M150 112 Q170 80 160 56 M200 108 Q222 76 210 50 M250 112 Q270 82 260 60" stroke="${dark}" stroke-width="6" fill="none" opacity=".35" stroke-linecap="round"/>`
    // The three faces meet at (200, 180). The label is skewed to lie on the left face, whose edge
    // falls 40 over 104, about 21 degrees. At x = 148 that skew pushes the text down by about 57,
    // which the translate of -58 takes back.
    case 'box':
      return `<path d="M96 140 L200 100 L304 140 L200 180 Z" fill="${light}"/>
<path d="M96 140 L200 180 L200 336 L96 296 Z" fill="${main}"/>
<path d="M304 140 L200 180 L200 336 L304 296 Z" fill="${dark}" opacity=".85"/>
<text x="148" y="246" font-size="24" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}" transform="skewY(21) translate(0 -58)">${escapeXml(label.slice(0, 4))}</text>`
    case 'fruit':
      return `<circle cx="200" cy="222" r="112" fill="${main}"/>
<circle cx="160" cy="180" r="30" fill="#fff" opacity=".28"/>
<path d="M200 112 Q204 82 214 64" stroke="#6b4a2b" stroke-width="10" fill="none" stroke-linecap="round"/>
<path d="M212 92 Q260 58 292 90 Q252 118 212 92 Z" fill="#3fae5a"/>
<rect x="140" y="238" width="120" height="44" rx="22" fill="${light}"/>${lbl(270, 24)}`
    case 'tube':
      return `<path d="M132 70 L268 70 L248 292 L152 292 Z" fill="${main}"/>
<rect x="124" y="62" width="152" height="18" rx="4" fill="${dark}"/>
<rect x="168" y="292" width="64" height="52" rx="8" fill="${dark}"/>
<rect x="150" y="132" width="100" height="92" rx="10" fill="${light}"/>${lbl(188, 26)}`
    // Only the pen itself is in the rotated group. The tag stays outside it so that its text reads
    // level, and it has its own text element because `lbl` is fixed to x = 200 while the tag is
    // centred on 210 + 75 = 285.
    case 'pen':
      return `<g transform="rotate(-35 200 200)"><rect x="176" y="50" width="48" height="250" rx="10" fill="${main}"/>
<rect x="176" y="50" width="48" height="46" rx="10" fill="${dark}"/><rect x="218" y="70" width="10" height="96" rx="5" fill="${dark}"/>
<path d="M176 300 L224 300 L200 352 Z" fill="#f3d6a4"/><path d="M192 334 L208 334 L200 352 Z" fill="#333"/></g>
<rect x="210" y="300" width="150" height="48" rx="24" fill="${light}"/><text x="285" y="333" font-size="24" font-weight="700" fill="${dark}" text-anchor="middle" font-family="${FONT}">${escapeXml(label)}</text>`
    // Eight binding rings run down the left edge, 32 apart from y = 94 to 318, inside the cover's
    // 70 to 340.
    case 'book':
      return `<rect x="110" y="70" width="190" height="270" rx="12" fill="${main}"/>
<rect x="128" y="70" width="172" height="270" rx="10" fill="${main}" stroke="${dark}" stroke-width="4"/>
${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<circle cx="118" cy="${94 + i * 32}" r="9" fill="none" stroke="#777" stroke-width="5"/>`).join('')}
<rect x="156" y="126" width="118" height="64" rx="8" fill="${light}"/>${lbl(168, 26)}
<rect x="156" y="214" width="118" height="8" rx="4" fill="${light}" opacity=".6"/><rect x="156" y="236" width="90" height="8" rx="4" fill="${light}" opacity=".6"/>`
    // One blade is drawn above the hub and repeated every 72 degrees about (200, 160), so five
    // fill the circle; a different number of blades needs a different step. This shape shows no
    // label.
    case 'fan':
      return `<rect x="190" y="236" width="20" height="86" fill="${dark}"/><ellipse cx="200" cy="330" rx="74" ry="18" fill="${dark}"/>
<circle cx="200" cy="160" r="104" fill="${light}" stroke="${main}" stroke-width="10"/>
${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="200" cy="112" rx="24" ry="46" fill="${main}" transform="rotate(${a} 200 160)"/>`).join('')}
<circle cx="200" cy="160" r="18" fill="${dark}"/>`
    // The joints are drawn last, over the two bends of the arm at (160, 200) and (250, 110), and
    // must follow the path if it moves. This shape shows no label either.
    case 'lamp':
      return `<ellipse cx="200" cy="332" rx="80" ry="16" fill="${dark}"/>
<path d="M200 326 L160 200 L250 110" stroke="${main}" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M222 82 L312 122 L282 170 L196 128 Z" fill="${main}"/><path d="M282 170 L312 122 L330 196 Z" fill="#ffe27a" opacity=".8"/>
<circle cx="160" cy="200" r="12" fill="${dark}"/><circle cx="250" cy="110" r="10" fill="${dark}"/>`
    // Each socket is drawn around its own origin and then moved into place, with centres at x =
    // 118, 182 and 246.
    case 'plug':
      return `<rect x="80" y="150" width="240" height="96" rx="22" fill="${light}" stroke="${main}" stroke-width="8"/>
${[0, 1, 2].map((i) => `<g transform="translate(${118 + i * 64} 198)"><circle r="20" fill="${main}" opacity=".25"/><rect x="-9" y="-9" width="4" height="14" fill="${dark}"/><rect x="5" y="-9" width="4" height="14" fill="${dark}"/></g>`).join('')}
<path d="M320 198 Q360 198 350 260 Q340 320 280 320" stroke="${dark}" stroke-width="8" fill="none"/>
<rect x="122" y="262" width="156" height="40" rx="20" fill="${main}"/><text x="200" y="290" font-size="22" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">${escapeXml(label)}</text>`
    case 'pot':
      return `<rect x="104" y="150" width="192" height="160" rx="40" fill="${main}"/>
<ellipse cx="200" cy="150" rx="104" ry="22" fill="${dark}"/><rect x="184" y="108" width="32" height="22" rx="8" fill="${dark}"/>
<rect x="70" y="176" width="40" height="18" rx="9" fill="${dark}"/><rect x="290" y="176" width="40" height="18" rx="9" fill="${dark}"/>
<rect x="138" y="206" width="124" height="60" rx="12" fill="${light}"/>${lbl(246, 26)}
<rect x="150" y="310" width="100" height="20" rx="6" fill="${dark}"/>`
    // The four charge lights stand at x = 164, 188, 212 and 236, which centres the row on 200.
    case 'powerbank':
      return `<rect x="124" y="70" width="152" height="268" rx="26" fill="${main}"/>
<rect x="140" y="90" width="120" height="166" rx="14" fill="${light}"/>${lbl(186, 24)}
${[0, 1, 2, 3].map((i) => `<circle cx="${164 + i * 24}" cy="290" r="7" fill="#7cf29a"/>`).join('')}
<rect x="186" y="318" width="28" height="8" rx="4" fill="${dark}"/>`
    case 'earphone':
      return `<path d="M130 150 Q200 40 270 150" stroke="${dark}" stroke-width="16" fill="none" stroke-linecap="round"/>
<rect x="100" y="150" width="62" height="116" rx="30" fill="${main}"/><rect x="238" y="150" width="62" height="116" rx="30" fill="${main}"/>
<rect x="112" y="170" width="38" height="76" rx="19" fill="${light}"/><rect x="250" y="170" width="38" height="76" rx="19" fill="${light}"/>
<rect x="130" y="292" width="140" height="44" rx="22" fill="${light}"/>${lbl(322, 22)}`
    case 'roll':
      return `<rect x="110" y="120" width="180" height="200" rx="16" fill="${light}" stroke="${main}" stroke-width="8"/>
<ellipse cx="200" cy="120" rx="90" ry="26" fill="#fff" stroke="${main}" stroke-width="8"/><ellipse cx="200" cy="120" rx="28" ry="9" fill="${main}" opacity=".4"/>
<rect x="110" y="196" width="180" height="56" fill="${main}"/><text x="200" y="234" font-size="26" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">${escapeXml(label)}</text>`
    // The three pieces lean by -8, 0 and 8 degrees, each about its own centre (134 + 66i, 210).
    // The tip repeats the transform of its piece, otherwise it would come loose from the end.
    case 'sausage':
      return `${[0, 1, 2].map((i) => `<rect x="${110 + i * 66}" y="90" width="48" height="240" rx="24" fill="${main}" transform="rotate(${-8 + i * 8} ${134 + i * 66} 210)"/><rect x="${124 + i * 66}" y="84" width="20" height="12" rx="4" fill="${dark}" transform="rotate(${-8 + i * 8} ${134 + i * 66} 210)"/>`).join('')}
<rect x="120" y="192" width="160" height="52" rx="14" fill="${light}"/>${lbl(228, 24)}`
  }
}

/**
 * What the product pictures are drawn from. `detailSvg` takes the same fields but reads only the
 * name, shape and hue, so a view or an accent changes nothing there.
 */
export interface ProductPicture {
  name: string
  shape: Shape
  /**
   * Degrees on the colour wheel; the product's three tones and the background are derived from it.
   */
  hue: number
  /** which view of the product: 0 the main picture, 1.. the gallery */
  view?: number
  /** a second hue for a variant (colour of a specification) */
  accent?: number
}

/** A square product photo: soft studio background, the product, its name under it. */
export function productSvg(p: ProductPicture): string {
  const view = p.view ?? 0
  // An accent recolours the product alone. The background below keeps `p.hue`, so the variants of
  // one product share a backdrop.
  const hue = p.accent ?? p.hue
  const main = hsl(hue, 68, 54)
  const light = hsl(hue, 80, 93)
  const dark = hsl(hue, 60, 30)
  // Each view turns the background by 25 degrees and odd views are darker: with hue 200, view 0
  // starts at 200 and 95% lightness, view 1 at 225 and 88%.
  const bgA = hsl(p.hue + view * 25, 70, view % 2 ? 88 : 95)
  const bgB = hsl(p.hue + 30 + view * 25, 60, 84)
  // The label stops at the first white space and at four characters, so "可乐 330ml" is printed as
  // "可乐" on the product, while the caption below keeps the full name as far as it fits.
  const short = shortLabel(p.name)
  const caption = fit(p.name, 12)
  // Aims at 340 of the 400 pixels, with 30 as the largest size. A caption 10 units wide stays at
  // 30, one of 12 gets floor(28.3) = 28, and a cut one measuring 13 gets 26.
  const captionSize = Math.min(30, Math.floor(340 / Math.max(6, textWidth(caption))))
  // Gallery views tilt the same drawing: view 1 by -8 degrees and 4 down, view 2 by 8 degrees and
  // 8 down. The leading space matters, since the text is joined directly to the "<g" of the tag.
  const turn = view === 0 ? '' : ` transform="rotate(${view % 2 ? -8 : 8} 200 200) translate(0 ${view * 4})"`
  // The gradient id "g" is also used by the banner and the pop-up. That works while each picture
  // is a document of its own; placed inline in one page, they would share the first gradient. The
  // outer group lifts the product by 14 to leave room for the caption.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bgA}"/><stop offset="1" stop-color="${bgB}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
<circle cx="${60 + view * 70}" cy="70" r="46" fill="#fff" opacity=".35"/><circle cx="350" cy="${300 - view * 40}" r="70" fill="#fff" opacity=".25"/>
<ellipse cx="200" cy="344" rx="120" ry="14" fill="#000" opacity=".08"/>
<g transform="translate(0 -14)"><g${turn}>${drawShape(p.shape, main, light, dark, short)}</g></g>
<text x="200" y="384" font-size="${captionSize}" fill="#333" text-anchor="middle" font-family="${FONT}">${escapeXml(caption)}</text>
</svg>`
}

/** A long picture for the description: a feature line over a close-up of the product. */
export function detailSvg(p: ProductPicture & { heading: string; lines: string[] }): string {
  // These are the tones `productSvg` uses without an accent, so the description matches the main
  // picture.
  const main = hsl(p.hue, 68, 54)
  const light = hsl(p.hue, 80, 93)
  const dark = hsl(p.hue, 60, 30)
  // At scale 0.95 the product's box covers x from 20 to 400, and the feature lines start to its
  // right. Up to four are shown, 76 apart with dots at y = 214 to 442; further ones are dropped.
  // Nine full-width characters at size 30 take 270 pixels, from 460 to 730.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 560" width="750" height="560">
<rect width="750" height="560" fill="${hsl(p.hue, 60, 96)}"/>
<rect x="0" y="0" width="750" height="110" fill="${main}"/>
<text x="375" y="72" font-size="40" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">${escapeXml(fit(p.heading, 16))}</text>
<g transform="translate(20 130) scale(0.95)">${drawShape(p.shape, main, light, dark, shortLabel(p.name))}</g>
${p.lines
  .slice(0, 4)
  .map(
    (l, i) =>
      `<circle cx="436" cy="${214 + i * 76}" r="10" fill="${main}"/><text x="460" y="${224 + i * 76}" font-size="30" fill="#333" font-family="${FONT}">${escapeXml(fit(l, 9))}</text>`,
  )
  .join('\n')}
</svg>`
}

/** A wide banner or advert: heading and sub-line on the left, a product on the right. */
export function bannerSvg(b: { title: string; sub: string; hue: number; shape: Shape; width?: number; height?: number; badge?: string }): string {
  // Positions and sizes below are fractions of the width and height, so one layout serves banners
  // of different formats.
  const w = b.width ?? 750
  const h = b.height ?? 320
  // Brings the 400-unit product box to 90% of the banner's height: at 320 high the scale is 0.72
  // and the box is 288 pixels.
  const scale = (h * 0.9) / 400
  const main = hsl(b.hue, 70, 52)
  // A fifth of the height, but at most 56: a height of 320 would give 64 and is held at 56, one of
  // 200 gives 40.
  const titleSize = Math.round(Math.min(h * 0.2, 56))
  // Also the unit for spacing what stands under the title: the sub-line's baseline is 1.8 of it
  // lower, and the badge's top edge 2.6.
  const subSize = Math.round(titleSize * 0.5)
  // The title and sub-line are not cut to the space left of the product, so the caller has to keep
  // them short. The badge grows with its text, with 0.8 of the sub-line size as padding on both
  // sides, and is left out when missing or empty. The product takes the opposite hue (+180) to
  // stand out from the background.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(b.hue, 80, 58)}"/><stop offset="1" stop-color="${hsl(b.hue + 35, 85, 66)}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.78}" cy="${h * 0.5}" r="${h * 0.46}" fill="#fff" opacity=".18"/>
<circle cx="${w * 0.06}" cy="${h * 0.1}" r="${h * 0.2}" fill="#fff" opacity=".12"/>
<text x="${w * 0.07}" y="${h * 0.46}" font-size="${titleSize}" font-weight="700" fill="#fff" font-family="${FONT}">${escapeXml(b.title)}</text>
<text x="${w * 0.07}" y="${h * 0.46 + subSize * 1.8}" font-size="${subSize}" fill="#fff" opacity=".92" font-family="${FONT}">${escapeXml(b.sub)}</text>
${b.badge ? `<rect x="${w * 0.07}" y="${h * 0.46 + subSize * 2.6}" width="${subSize * (textWidth(b.badge) + 1.6)}" height="${subSize * 1.7}" rx="${subSize * 0.85}" fill="#fff"/><text x="${w * 0.07 + subSize * 0.8}" y="${h * 0.46 + subSize * 3.8}" font-size="${subSize}" font-weight="700" fill="${main}" font-family="${FONT}">${escapeXml(b.badge)}</text>` : ''}
<g transform="translate(${w - h * 0.95} ${h * 0.06}) scale(${scale})">${drawShape(b.shape, hsl(b.hue + 180, 65, 55), hsl(b.hue + 180, 80, 94), hsl(b.hue + 180, 60, 30), '')}</g>
</svg>`
}

/** A round category icon with a small product in it. */
export function iconSvg(c: { shape: Shape; hue: number }): string {
  // The 400-unit box shrinks to 96 pixels, and the offset of 12 centres it across the 120. The
  // label is left empty, as 30-unit print would come out about 7 pixels high.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<circle cx="60" cy="60" r="58" fill="${hsl(c.hue, 85, 93)}"/>
<g transform="translate(12 10) scale(0.24)">${drawShape(c.shape, hsl(c.hue, 70, 55), hsl(c.hue, 80, 96), hsl(c.hue, 60, 32), '')}</g>
</svg>`
}

/** A reviewer's avatar: the first character on a coloured disc. */
export function avatarSvg(name: string, hue: number): string {
  // Spreading splits by code point, so a first character outside the basic plane is not halved. An
  // empty name shows a question mark.
  const ch = [...name][0] ?? '?'
  // The y of SVG text is its baseline, so it sits 14, a third of the font size, below the disc's
  // centre to make the character look centred.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
<circle cx="50" cy="50" r="50" fill="${hsl(hue, 55, 62)}"/>
<text x="50" y="64" font-size="42" fill="#fff" text-anchor="middle" font-family="${FONT}">${escapeXml(ch)}</text>
</svg>`
}

/** The server pop-up: a gift card with a heading, an offer line and a call to action. */
export function popSvg(p: { title: string; offer: string; action: string }): string {
  // The colours and the small line under the offer are fixed; the three inputs are escaped but not
  // shortened. At size 96 the 420-wide panel holds about four full-width characters of the offer,
  // and the card about ten of the title at size 54.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 760" width="600" height="760">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a3c"/><stop offset="1" stop-color="#e41f19"/></linearGradient></defs>
<rect x="20" y="80" width="560" height="660" rx="36" fill="url(#g)"/>
<path d="M300 20 L340 100 L260 100 Z" fill="#ffd36b"/><circle cx="300" cy="80" r="46" fill="#ffd36b"/>
<text x="300" y="210" font-size="54" font-weight="700" fill="#fff3c4" text-anchor="middle" font-family="${FONT}">${escapeXml(p.title)}</text>
<rect x="90" y="270" width="420" height="250" rx="24" fill="#fff8e8"/>
<text x="300" y="390" font-size="96" font-weight="700" fill="#e41f19" text-anchor="middle" font-family="${FONT}">${escapeXml(p.offer)}</text>
<text x="300" y="470" font-size="30" fill="#a05a2c" text-anchor="middle" font-family="${FONT}">新人专享 · 全场通用</text>
<rect x="150" y="590" width="300" height="84" rx="42" fill="#ffd36b"/>
<text x="300" y="645" font-size="36" font-weight="700" fill="#b2330f" text-anchor="middle" font-family="${FONT}">${escapeXml(p.action)}</text>
</svg>`
}

/** A campus merchant's shop front: a striped awning over a door, the name on the sign board. */
export function storeSvg(s: { name: string; hue: number }): string {
  const main = hsl(s.hue, 68, 52)
  const light = hsl(s.hue, 80, 94)
  const dark = hsl(s.hue, 60, 30)
  // Six stripes of 53.3 span the 320 of the sign board and start at its lower edge, y = 150. Even
  // ones take the shop's colour, odd ones white. Each ends in a half circle whose radius 26.6 is
  // half a stripe, so a new width needs a new radius.
  const stripes = Array.from({ length: 6 }, (_, i) => `<path d="M${40 + i * 53.3} 150 h53.3 v38 a26.6 26.6 0 0 1 -53.3 0 Z" fill="${i % 2 ? '#fff' : main}"/>`).join('')
  // Drops everything from the first opening bracket, full-width or ASCII, so "好味饭堂（东区店）" becomes
  // "好味饭堂". Six characters at size 40 take 240 of the board's 320 pixels, which leaves room for an
  // ellipsis.
  const sign = fit(s.name.replace(/[（(].*$/, ''), 6)
  // The stripes have to come after the wall, because they hang down to about y = 215 over its top
  // edge at 180; the door and window start below them at 230.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
<rect width="400" height="400" rx="40" fill="${light}"/>
<rect x="50" y="180" width="300" height="170" fill="#fff" stroke="${dark}" stroke-width="6"/>
<rect x="40" y="72" width="320" height="78" rx="10" fill="${dark}"/>
<text x="200" y="126" font-size="40" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">${escapeXml(sign)}</text>
${stripes}
<rect x="90" y="230" width="90" height="120" fill="${main}" opacity=".85"/><circle cx="166" cy="292" r="6" fill="#fff"/>
<rect x="215" y="230" width="105" height="70" fill="${light}" stroke="${dark}" stroke-width="4"/>
<path d="M215 265 h105 M267 230 v70" stroke="${dark}" stroke-width="3"/>
</svg>`
}
