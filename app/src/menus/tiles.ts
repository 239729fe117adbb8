/** One feature tile of a menu tab. */
export interface PanelItem {
  /** Position number; the field-work tiles carry none. */
  index?: number
  title: string
  /** Picture below static/panel/. */
  img: string
  flag: boolean
  marking: string
}

type TileDef = [title: string, img: string, marking: string]

const XC: TileDef[] = [
  ['隐患速记', 'worksite/yhsj.png', 'yhsj'],
  ['隐患举报', 'worksite/yhjb.png', 'yhjb'],
  ['隐患填报', 'worksite/yhtb.png', 'yhtb'],
  ['待办隐患', 'worksite/dbyh.png', 'dbyh'],
  ['作业管理', 'worksite/zygl.png', 'zygl'],
  ['安全检查', 'worksite/aqjc.png', 'aqjc'],
  ['计划巡检', 'worksite/jhxj.png', 'jhxj'],
  ['绩效考评', 'worksite/jxkp.png', 'jxkp'],
  ['会议管理', 'worksite/hygl.png', 'hygl'],
  ['班前会', 'worksite/bqh.png', 'bqh'],
  ['Ostrel班前会', 'worksite/ostrelbqh.png', 'ostrelbqh'],
]

const CK: TileDef[] = [
  ['事故事件', 'examine/sgsj.png', 'sgsj'],
  ['风险管控', 'examine/fxgk.png', 'fxgk'],
  ['作业查看', 'examine/zyck.png', 'zyck'],
  ['巡查查看', 'examine/xcck.png', 'xcck'],
  ['隐患查看', 'examine/yhck.png', 'yhck'],
  ['检查查看', 'examine/jcck.png', 'jcck'],
  ['举报记录', 'examine/jbjl.png', 'jbjl'],
]

const TJ: TileDef[] = [
  ['隐患数量', 'statistics/yhsl.png', 'yhsl'],
  ['隐患整改率', 'statistics/yhzgl.png', 'yhzgl'],
  ['隐患分类', 'statistics/yhfl.png', 'yhfl'],
  ['风险等级', 'statistics/fxdj.png', 'fxdj'],
  ['事故数量', 'statistics/sgsl.png', 'sgsl'],
  ['事故等级', 'statistics/sgdj.png', 'sgdj'],
  ['事故类别', 'statistics/sglb.png', 'sglb'],
  ['特种设备类型', 'statistics/tzsblx.png', 'tzsblx'],
  ['系统使用次数', 'statistics/xtsycs.png', 'xtsycs'],
]

/** Fresh tables with every flag false: each login marks its own copies. */
export function xcPanelArr(): PanelItem[] {
  return XC.map(([title, img, marking]) => ({ title, img, flag: false, marking }))
}

export function ckPanelArr(): PanelItem[] {
  return CK.map(([title, img, marking], i) => ({ index: i + 1, title, img, flag: false, marking }))
}

export function tjPanelArr(): PanelItem[] {
  return TJ.map(([title, img, marking], i) => ({ index: i + 1, title, img, flag: false, marking }))
}

/** The screen each tile opens. Both pre-shift meeting tiles open the same screen. */
export const MARKING_ROUTES: Readonly<Record<string, string>> = {
  yhsj: '/pages/worksite-page/yinhuan-suji/yinhuan-suji',
  yhjb: '/pages/worksite-page/yinhuan-jubao/yinhuan-jubao',
  yhtb: '/pages/worksite-page/yinhuan-tianbao/yinhuan-tianbao',
  dbyh: '/pages/worksite-page/daiban-yinhuan/daiban-yinhuan',
  zygl: '/pages/worksite-page/zuoye-guanli/zuoye-guanli',
  aqjc: '/pages/worksite-page/anquan-jiancha/anquan-jiancha',
  jhxj: '/pages/worksite-page/jihua-xunjian/jihua-xunjian',
  jxkp: '/pages/worksite-page/jixiao-kaoping/jixiao-kaoping',
  hygl: '/pages/worksite-page/huiyi-guanli/huiyi-guanli',
  bqh: '/pages/worksite-page/banqianhui/banqianhui',
  ostrelbqh: '/pages/worksite-page/banqianhui/banqianhui',
  sgsj: '/pages/examine-page/shigu-shijian/shigu-shijian',
  fxgk: '/pages/examine-page/fengxian-guankong/fengxian-guankong',
  zyck: '/pages/examine-page/zuoye-chakan/zuoye-chakan',
  xcck: '/pages/examine-page/xuncha-chakan/xuncha-chakan',
  yhck: '/pages/examine-page/yinhuan-chakan/yinhuan-chakan',
  jcck: '/pages/examine-page/jiancha-chakan/jiancha-chakan',
  jbjl: '/pages/examine-page/jubao-jilu/jubao-jilu',
  yhsl: '/pages/statistics-page/yinhuan-shuliang/yinhuan-shuliang',
  yhzgl: '/pages/statistics-page/yinhuan-zhenggailv/yinhuan-zhenggailv',
  yhfl: '/pages/statistics-page/yinhuan-fenlei/yinhuan-fenlei',
  fxdj: '/pages/statistics-page/fengxian-dengji/fengxian-dengji',
  sgsl: '/pages/statistics-page/shigu-shuliang/shigu-shuliang',
  sgdj: '/pages/statistics-page/shigu-dengji/shigu-dengji',
  sglb: '/pages/statistics-page/shigu-leibie/shigu-leibie',
  tzsblx: '/pages/statistics-page/tezhongshebei-leixing/tezhongshebei-leixing',
  xtsycs: '/pages/statistics-page/xitong-shiyongcishu/xitong-shiyongcishu',
}

/** Titles of the tiles, for the screens that stand in until a feature is built. */
export const MARKING_TITLES: Readonly<Record<string, string>> = Object.fromEntries(
  [...XC, ...CK, ...TJ].map(([title, , marking]) => [marking, title]),
)

type StoredTile = { [member: string]: string | number | boolean }

/** A tile as the store keeps it: a plain record, `index` only where the table has it. */
export function storedTile(tile: PanelItem): StoredTile {
  const record: StoredTile = {}
  if (tile.index !== undefined) record.index = tile.index
  record.title = tile.title
  record.img = tile.img
  record.flag = tile.flag
  record.marking = tile.marking
  return record
}

/** Tiles read back from the store; records that are not tiles are left out. */
export function tilesFromStore(value: unknown): PanelItem[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((item: unknown): PanelItem[] => {
    if (typeof item !== 'object' || item === null) return []
    const { index, title, img, flag, marking } = item as Record<string, unknown>
    if (typeof title !== 'string' || typeof img !== 'string' || typeof marking !== 'string') {
      return []
    }
    const tile: PanelItem = { title, img, flag: flag === true, marking }
    if (typeof index === 'number') tile.index = index
    return [tile]
  })
}
