/*
 * Holds the app's menu as nested templates and flattens it into group and menu rows, with roles
 * defined as lists of menu codes. Menu ids are derived from the codes, both in buildMenus and in
 * menuId, so a role's grants can be matched to menu rows without a lookup. Order matters: it sets
 * the sort numbers, and one role picks its groups by position.
 */
import { stableId } from './ids.js'

interface MenuTemplate {
  title: string
  code: string
  page: string
}

interface MenuGroupTemplate {
  /**
   * Written out as a literal, so renaming or moving a group keeps its id.
   */
  id: string
  name: string
  icons: string
  pages: string
  entries: readonly MenuTemplate[]
}

const entry = (title: string, code: string, page: string): MenuTemplate => ({ title, code, page })

/**
 * Codes must be unique across all groups, since a menu's id comes from its code alone. Pages may
 * repeat: bqh and ostrelbqh both open banqianhui but have their own ids and icons.
 */
export const menuGroupTemplates: readonly MenuGroupTemplate[] = [
  {
    id: 'd5d8e76a-db7a-41b2-afcb-4cd5740daf7d',
    name: '现场管理',
    icons: 'worksite',
    pages: 'pages/worksite-page',
    entries: [
      entry('隐患速记', 'yhsj', 'yinhuan-suji'),
      entry('隐患举报', 'yhjb', 'yinhuan-jubao'),
      entry('隐患填报', 'yhtb', 'yinhuan-tianbao'),
      entry('待办隐患', 'dbyh', 'daiban-yinhuan'),
      entry('作业管理', 'zygl', 'zuoye-guanli'),
      entry('安全检查', 'aqjc', 'anquan-jiancha'),
      entry('计划巡检', 'jhxj', 'jihua-xunjian'),
      entry('绩效考评', 'jxkp', 'jixiao-kaoping'),
      entry('会议管理', 'hygl', 'huiyi-guanli'),
      entry('班前会', 'bqh', 'banqianhui'),
      entry('Ostrel班前会', 'ostrelbqh', 'banqianhui'),
    ],
  },
  {
    id: '91681632-f9cb-40af-bd6d-9c4a57a89974',
    name: '查看管理',
    icons: 'examine',
    pages: 'pages/examine-page',
    entries: [
      entry('事故事件', 'sgsj', 'shigu-shijian'),
      entry('风险管控', 'fxgk', 'fengxian-guankong'),
      entry('作业查看', 'zyck', 'zuoye-chakan'),
      entry('巡查查看', 'xcck', 'xuncha-chakan'),
      entry('隐患查看', 'yhck', 'yinhuan-chakan'),
      entry('检查查看', 'jcck', 'jiancha-chakan'),
      entry('举报记录', 'jbjl', 'jubao-jilu'),
    ],
  },
  {
    id: 'a29f3bb1-89b9-4907-aac6-cd8f5c7b1a13',
    name: '统计分析',
    icons: 'statistics',
    pages: 'pages/statistics-page',
    entries: [
      entry('隐患数量', 'yhsl', 'yinhuan-shuliang'),
      entry('隐患整改率', 'yhzgl', 'yinhuan-zhenggailv'),
      entry('隐患分类', 'yhfl', 'yinhuan-fenlei'),
      entry('风险等级', 'fxdj', 'fengxian-dengji'),
      entry('事故数量', 'sgsl', 'shigu-shuliang'),
      entry('事故等级', 'sgdj', 'shigu-dengji'),
      entry('事故类别', 'sglb', 'shigu-leibie'),
      entry('特种设备类型', 'tzsblx', 'tezhongshebei-leixing'),
      entry('系统使用次数', 'xtsycs', 'xitong-shiyongcishu'),
    ],
  },
]

export interface MenuGroupRow {
  id: string
  name: string
  sort: number
}

export interface MenuRow {
  id: string
  menuGroupID: string
  title: string
  code: string
  icon: string
  url: string
  sort: number
}

export function buildMenuGroups(): MenuGroupRow[] {
  return menuGroupTemplates.map(({ id, name }, index) => ({ id, name, sort: index + 1 }))
}

/**
 * The page name appears twice in the url, as folder and as file: bqh gives
 * pages/worksite-page/banqianhui/banqianhui, with the icon worksite/bqh.png. Sort starts again at
 * 1 in each group.
 */
export function buildMenus(): MenuRow[] {
  return menuGroupTemplates.flatMap((group) =>
    group.entries.map((menu, index) => ({
      id: stableId('menu', menu.code),
      menuGroupID: group.id,
      title: menu.title,
      code: menu.code,
      icon: `${group.icons}/${menu.code}.png`,
      url: `${group.pages}/${menu.page}/${menu.page}`,
      sort: index + 1,
    })),
  )
}

/**
 * Evaluated at load and used by roleTemplates, so it must stay above it. A new entry reaches the
 * safety-admin role by itself, while field-staff names its codes one by one.
 */
const allCodes = menuGroupTemplates.flatMap((group) => group.entries.map((menu) => menu.code))
/**
 * Selects by position, so reordering the groups changes what ostrel-safety may open. It now gets
 * 10 codes from group 0, 7 from group 1 and 4 named ones, 21 in all. An index out of range gives
 * an empty list.
 */
const groupCodes = (index: number): string[] =>
  menuGroupTemplates[index]?.entries.map((menu) => menu.code) ?? []

export interface RoleTemplate {
  key: string
  name: string
  /**
   * Plain text that the compiler does not check against the entries, so a renamed code must be
   * changed here too.
   */
  menuCodes: readonly string[]
}

// The Ostrel pre-shift meeting is a role of its own, so it can be granted beside any other.
export const roleTemplates: readonly RoleTemplate[] = [
  {
    key: 'safety-admin',
    name: '安全管理员',
    menuCodes: allCodes.filter((code) => code !== 'ostrelbqh'),
  },
  { key: 'ostrel-meeting', name: 'Ostrel班前会', menuCodes: ['ostrelbqh'] },
  {
    key: 'field-staff',
    name: '一线员工',
    menuCodes: [
      'yhsj',
      'yhjb',
      'dbyh',
      'zygl',
      'hygl',
      'yhck',
      'jbjl',
      'aqjc',
      'jhxj',
      'jxkp',
      'xcck',
    ],
  },
  {
    key: 'ostrel-safety',
    name: 'Ostrel安全员',
    menuCodes: [
      ...groupCodes(0).filter((code) => code !== 'ostrelbqh'),
      ...groupCodes(1),
      'yhsl',
      'yhzgl',
      'yhfl',
      'fxdj',
    ],
  },
]

export const roleId = (key: string): string => stableId('role', key)
/**
 * Must use the same kind and code as buildMenus, or grants would point at ids that no menu has.
 */
export const menuId = (code: string): string => stableId('menu', code)
