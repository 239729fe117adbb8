// The portal's pictures are drawn here rather than stored: adverts, news pictures and the
// pictures inside article bodies, each a small SVG of a works scene with a caption.

/** The root below which the portal's pictures are served. */
export const picturePath = '/ydportal/userfiles/pictures/'

/**
 * Each motif needs a drawing in `motifs`, whose Record type refuses to compile without one.
 * Pictures may share a motif: 'mill' serves both 'mill' and 'advert-height'.
 */
type Motif = 'furnace' | 'converter' | 'mill' | 'gas' | 'drill' | 'meeting' | 'helmet' | 'power'

interface Picture {
  motif: Motif
  /** Two colours of the sky, top and bottom. */
  sky: readonly [string, string]
  /**
   * Drawn as a single line, since SVG text does not wrap by itself; a long caption has to fit the
   * picture's width.
   */
  caption: string
  /** Adverts are wide banners; the rest are 3 : 2. */
  wide?: boolean
}

/**
 * `satisfies` checks each entry against Picture yet keeps the literal keys, from which PictureName
 * is derived; annotating the constant as a Record would widen that type to string. A key added
 * here can be requested at once as its name plus `.svg`.
 */
const pictures = {
  'advert-month': {
    motif: 'helmet',
    sky: ['#c0392b', '#e67e22'],
    caption: '安全生产月 · 人人讲安全',
    wide: true,
  },
  'advert-gas': {
    motif: 'gas',
    sky: ['#1a5fb4', '#3f8fd8'],
    caption: '煤气区域作业 先检测后进入',
    wide: true,
  },
  'advert-height': {
    motif: 'mill',
    sky: ['#0f7b4a', '#27ae60'],
    caption: '高处作业 系挂安全带',
    wide: true,
  },
  'advert-drill': {
    motif: 'drill',
    sky: ['#6c3fa0', '#9b59b6'],
    caption: '应急演练常态化 处置能力再提升',
    wide: true,
  },
  furnace: { motif: 'furnace', sky: ['#8e2c1b', '#d35400'], caption: '高炉' },
  converter: { motif: 'converter', sky: ['#7f4a0f', '#e08e0b'], caption: '转炉' },
  mill: { motif: 'mill', sky: ['#2c3e50', '#4b6584'], caption: '轧线' },
  gas: { motif: 'gas', sky: ['#1a5fb4', '#5dade2'], caption: '煤气设施' },
  drill: { motif: 'drill', sky: ['#a93226', '#e74c3c'], caption: '应急演练' },
  meeting: { motif: 'meeting', sky: ['#1f618d', '#5499c7'], caption: '安全会议' },
  helmet: { motif: 'helmet', sky: ['#b9770e', '#f5b041'], caption: '安全培训' },
  power: { motif: 'power', sky: ['#117864', '#48c9b0'], caption: '能源动力' },
} satisfies Record<string, Picture>

export type PictureName = keyof typeof pictures

/**
 * Shapes without a fill of their own take the dark one of the group pictureSvg wraps around them.
 * The gas pipe is stroked in currentColor, which is why that group sets `color` as well. These
 * strings go into the SVG unescaped, so they must be well-formed markup.
 */
const motifs: Record<Motif, string> = {
  furnace:
    '<path d="M120 300 v-150 l30 -40 h60 l30 40 v150 z"/><rect x="160" y="60" width="40" height="50"/>' +
    '<circle cx="180" cy="230" r="18" fill="#ffb347"/>',
  converter:
    '<path d="M110 170 q70 -80 140 0 v80 q-70 50 -140 0 z"/><rect x="80" y="190" width="30" height="20"/>' +
    '<rect x="250" y="190" width="30" height="20"/><path d="M240 150 l50 -40" stroke="#ffb347" stroke-width="10"/>',
  mill:
    '<rect x="40" y="220" width="340" height="18"/><circle cx="120" cy="200" r="22"/><circle cx="200" cy="200" r="22"/>' +
    '<circle cx="280" cy="200" r="22"/><rect x="60" y="228" width="120" height="8" fill="#ff8c42"/>',
  gas:
    '<rect x="90" y="110" width="110" height="190" rx="20"/><path d="M200 180 h120 v-60" stroke-width="18" stroke="currentColor" fill="none"/>' +
    '<circle cx="320" cy="100" r="18" fill="#f4d03f"/>',
  drill:
    '<rect x="70" y="200" width="150" height="70" rx="8"/><circle cx="100" cy="275" r="16"/><circle cx="190" cy="275" r="16"/>' +
    '<path d="M220 230 q60 -60 120 -10" stroke="#aed6f1" stroke-width="10" fill="none"/>',
  meeting:
    '<rect x="80" y="210" width="260" height="20"/><circle cx="130" cy="180" r="22"/><circle cx="210" cy="180" r="22"/>' +
    '<circle cx="290" cy="180" r="22"/><rect x="150" y="70" width="120" height="70" fill="#fdfefe"/>',
  helmet:
    '<path d="M110 230 q0 -100 100 -100 q100 0 100 100 z"/><rect x="90" y="226" width="240" height="22" rx="8"/>' +
    '<rect x="200" y="120" width="20" height="40" fill="#fdfefe"/>',
  power:
    '<path d="M200 60 l-60 130 h50 l-20 110 l90 -150 h-55 l35 -90 z" fill="#f7dc6f"/><rect x="60" y="250" width="80" height="50"/>' +
    '<rect x="280" y="230" width="80" height="70"/>',
}

/**
 * The ampersand must be replaced first: done last, it would escape the '&' of a fresh '&lt;' again
 * and the caption would show the entity. Quotes stay as they are, which is enough for text between
 * tags but not for an attribute value.
 */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * Looks at own keys only, so a name such as 'constructor' is refused, where the `in` operator
 * would accept it. As a type guard it lets the picture route pass a name from the URL on to
 * pictureSvg.
 */
export function isPictureName(name: string): name is PictureName {
  return Object.hasOwn(pictures, name)
}

/** The SVG text of one picture. */
export function pictureSvg(name: PictureName): string {
  // Read as Picture, every entry has the optional `wide`; where it is left out, the undefined
  // takes the narrow branch in each choice below.
  const picture: Picture = pictures[name]
  const [width, height] = picture.wide ? [750, 300] : [420, 280]
  const [top, bottom] = picture.sky
  // The narrow picture lifts the drawing by 20, so the furnace, whose base lies at y 300, stands
  // on the lower edge at 280. On a banner the drawing moves 330 to the right: the mill, from x 40
  // to 380, then spans 370 to 710 of the 750.
  const scale = picture.wide ? 'translate(330 0) scale(1)' : 'translate(0 -20) scale(1)'
  // The y of a text is its baseline: 280 - 24 = 256 on a narrow picture, and half the height of
  // 300 on a banner.
  const captionY = picture.wide ? 150 : height - 24
  const captionX = picture.wide ? 40 : 20
  const captionSize = picture.wide ? 40 : 26
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#s)"/>` +
    `<g transform="${scale}" fill="#1b2631" color="#1b2631" opacity="0.85">${motifs[picture.motif]}</g>` +
    `<text x="${captionX}" y="${captionY}" font-family="sans-serif" font-size="${captionSize}" ` +
    `font-weight="700" fill="#fff">${escapeText(picture.caption)}</text></svg>`
  )
}

/** The path the portal serves a picture under, as articles and adverts name it. */
export const pictureAt = (name: PictureName): string => `${picturePath}${name}.svg`
