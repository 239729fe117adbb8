// The choice lists of the hazard and meeting forms, as a steel works keeps them. Ids are
// positional texts: a small type or cause id tells its list, category and place, an accident
// id starts with its industry's.

export interface DictionaryNodeRow {
  /**
   * Ties the items to their node, so it has to match the key given to itemsOf exactly.
   */
  nodeKey: string
  name: string
}

/**
 * Items of all nodes lie in one list. The sort value counts from 1 within each node.
 */
export interface DictionaryItemRow {
  nodeKey: string
  itemValue: string
  itemName: string
  sort: number
}

/**
 * One shape for small types, direct causes and indirect causes. The name alone need not be unique:
 * 安全培训不到位 is an indirect cause in two categories, with the ids 3101 and 3401.
 */
export interface CategoryEntryRow {
  id: string
  category: string
  name: string
  sort: number
}

/**
 * Industries and accidents share this shape and form a tree of two levels.
 */
export interface AccidentTypeRow {
  id: string
  /**
   * Null marks an industry; an accident carries the id of its industry here.
   */
  parentId: string | null
  name: string
  sort: number
}

export interface ClassificationData {
  nodes: DictionaryNodeRow[]
  items: DictionaryItemRow[]
  smallTypes: CategoryEntryRow[]
  directCauses: CategoryEntryRow[]
  indirectCauses: CategoryEntryRow[]
  accidentTypes: AccidentTypeRow[]
}

interface Item {
  itemValue: string
  itemName: string
}

/**
 * The hazards seeded from checks use the value yiban, so it has to stay in this list.
 */
const levels: readonly Item[] = [
  { itemValue: 'yiban', itemName: '一般隐患' },
  { itemValue: 'jiaoda', itemName: '较大隐患' },
  { itemValue: 'zhongda', itemName: '重大隐患' },
]

/**
 * Extends Item so that one list supplies both the dictionary's categories and the entries below
 * each of them.
 */
interface CategoryTemplate extends Item {
  smallTypes: readonly string[]
  directCauses: readonly string[]
  indirectCauses: readonly string[]
}

/**
 * Positions become ids, so new names belong at the end of a list; one put in the middle shifts the
 * ids after it. The check tables refer to small types by name, so these names should stay unique
 * across the categories.
 */
const categories: readonly CategoryTemplate[] = [
  {
    itemValue: 'rendebuanquanxingwei',
    itemName: '人的不安全行为',
    smallTypes: [
      '违章操作',
      '违章指挥',
      '违反劳动纪律',
      '未正确佩戴劳动防护用品',
      '无证从事特种作业',
      '冒险进入危险区域',
      '攀坐或跨越不安全位置',
      '酒后或疲劳上岗',
    ],
    directCauses: [
      '未执行安全操作规程',
      '安全意识淡薄',
      '侥幸心理冒险作业',
      '操作技能不足',
      '作业前未进行危险辨识',
      '误操作',
    ],
    indirectCauses: [
      '安全培训不到位',
      '安全技术交底不清',
      '现场监护缺失',
      '班组安全管理松懈',
      '违章考核不落实',
    ],
  },
  {
    itemValue: 'wudebuanquanzhuangtai',
    itemName: '物的不安全状态',
    smallTypes: [
      '防护栏缺失',
      '安全联锁失效',
      '设备带病运行',
      '安全防护罩缺损',
      '电气线路老化破损',
      '起重吊索具缺陷',
      '煤气管道及设施泄漏',
      '压力容器安全附件失效',
      '安全警示标志缺失',
    ],
    directCauses: [
      '设备设施本身缺陷',
      '防护装置拆除后未恢复',
      '设备超期服役',
      '检修质量不合格',
      '安全附件未按期校验',
      '材料腐蚀磨损',
    ],
    indirectCauses: [
      '设备点检不到位',
      '维护保养计划未落实',
      '隐患排查不彻底',
      '安全技改投入不足',
      '备品备件质量把关不严',
    ],
  },
  {
    itemValue: 'huanjingdebuanquanyinsu',
    itemName: '环境的不安全因素',
    smallTypes: [
      '作业场所照明不足',
      '安全通道堵塞',
      '地面湿滑积水油污',
      '高温热辐射作业环境',
      '粉尘浓度超标',
      '噪声超标',
      '有毒有害气体积聚',
      '物料堆放超高不稳',
    ],
    directCauses: [
      '通风除尘设施失效',
      '现场定置管理混乱',
      '照明设施损坏',
      '雨雪大风等恶劣天气影响',
      '有限空间未检测通风',
    ],
    indirectCauses: [
      '现场文明生产管理不到位',
      '作业环境监测不落实',
      '职业危害因素未辨识',
      '环境隐患整改不及时',
      '区域安全责任不明确',
    ],
  },
  {
    itemValue: 'guanlishangdequexian',
    itemName: '管理上的缺陷',
    smallTypes: [
      '安全管理制度不健全',
      '安全操作规程缺失或不完善',
      '应急预案未演练',
      '危险作业审批不规范',
      '相关方安全管理不到位',
      '安全生产责任制未落实',
      '危险作业无人监护',
    ],
    directCauses: [
      '制度执行不到位',
      '作业票证未办理',
      '安全交底缺失',
      '监督检查不到位',
      '岗位职责分工不明确',
    ],
    indirectCauses: [
      '安全培训不到位',
      '安全投入不足',
      '安全责任制考核不落实',
      '管理人员安全履职不到位',
      '风险分级管控体系不健全',
    ],
  },
]

const meetingTypes: readonly Item[] = [
  { itemValue: 'banzuhui', itemName: '班前会' },
  { itemValue: 'anquanlihui', itemName: '安全例会' },
  { itemValue: 'zhuantihuiyi', itemName: '专题会议' },
  { itemValue: 'peixunhui', itemName: '培训会' },
  { itemValue: 'anweihui', itemName: '安全生产委员会会议' },
  { itemValue: 'shigufenxihui', itemName: '事故分析会' },
]

/**
 * The same accident may stand under several industries and gets an id in each: 灼烫 is 101 under 冶金
 * and 205 under 机械. The order fixes the ids here too.
 */
const industries: readonly { name: string; accidents: readonly string[] }[] = [
  {
    name: '冶金',
    accidents: [
      '灼烫',
      '煤气中毒',
      '起重伤害',
      '机械伤害',
      '高处坠落',
      '物体打击',
      '车辆伤害',
      '触电',
      '火灾',
      '爆炸',
      '中毒和窒息',
      '坍塌',
    ],
  },
  {
    name: '机械',
    accidents: ['机械伤害', '物体打击', '起重伤害', '触电', '灼烫', '高处坠落', '火灾'],
  },
  {
    name: '电力',
    accidents: ['触电', '灼烫', '火灾', '高处坠落', '锅炉爆炸', '机械伤害', '物体打击'],
  },
  {
    name: '危险化学品',
    accidents: ['火灾', '爆炸', '中毒和窒息', '灼烫', '容器爆炸', '触电'],
  },
  {
    name: '建筑施工',
    accidents: ['高处坠落', '物体打击', '坍塌', '起重伤害', '触电', '机械伤害', '车辆伤害'],
  },
  {
    name: '特种设备',
    accidents: ['起重伤害', '锅炉爆炸', '容器爆炸', '车辆伤害', '高处坠落', '灼烫'],
  },
  {
    name: '交通运输',
    accidents: ['车辆伤害', '物体打击', '高处坠落', '机械伤害'],
  },
]

/**
 * A node added here stays empty until buildClassificationData gives it items under the same key.
 */
export const dictionaryNodes: readonly DictionaryNodeRow[] = [
  { nodeKey: 'yinhuanleixing', name: '隐患级别' },
  { nodeKey: 'yinhuanleibie', name: '隐患类别' },
  { nodeKey: 'meetingType', name: '会议类型' },
]

/**
 * Pads to two digits, so 7 becomes "07". From 100 on the text grows longer and the ids lose their
 * even width.
 */
const two = (n: number): string => String(n).padStart(2, '0')

/**
 * Picks out the two fields by name, because the categories also carry their lists of types and
 * causes, which do not belong in a dictionary row.
 */
const itemsOf = (nodeKey: string, items: readonly Item[]): DictionaryItemRow[] =>
  items.map(({ itemValue, itemName }, index) => ({ nodeKey, itemValue, itemName, sort: index + 1 }))

/**
 * Builds an id from the list's digit, the category's position and the entry's two-digit position.
 * With digit 1, 安全联锁失效 is second in the second category and becomes 1202; the second direct cause
 * there is 2202.
 */
function entries(
  listDigit: number,
  pick: (category: CategoryTemplate) => readonly string[],
): CategoryEntryRow[] {
  return categories.flatMap((category, c) =>
    pick(category).map((name, i) => ({
      id: `${listDigit}${c + 1}${two(i + 1)}`,
      category: category.itemValue,
      name,
      sort: i + 1,
    })),
  )
}

/** The whole classification; the same on every call. */
export function buildClassificationData(): ClassificationData {
  // Each call returns new arrays, so a caller can add rows without touching the templates. The
  // node objects themselves are shared between calls.
  return {
    nodes: [...dictionaryNodes],
    items: [
      ...itemsOf('yinhuanleixing', levels),
      ...itemsOf('yinhuanleibie', categories),
      ...itemsOf('meetingType', meetingTypes),
    ],
    smallTypes: entries(1, (category) => category.smallTypes),
    directCauses: entries(2, (category) => category.directCauses),
    indirectCauses: entries(3, (category) => category.indirectCauses),
    accidentTypes: industries.flatMap((industry, i) => {
      // Each industry row comes directly before its accidents, so parents precede children. 特种设备
      // is sixth and gets "6", and its first accident, 起重伤害, gets "601".
      const industryId = String(i + 1)
      return [
        { id: industryId, parentId: null, name: industry.name, sort: i + 1 },
        ...industry.accidents.map((name, a) => ({
          id: `${industryId}${two(a + 1)}`,
          parentId: industryId,
          name,
          sort: a + 1,
        })),
      ]
    }),
  }
}
