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
