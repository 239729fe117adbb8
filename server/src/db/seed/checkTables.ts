// The check tables of the demo checks, as the safety staff of a steel works draw them up: each
// item names what a finding of it is registered as, each content what is checked and what is
// written down when it is found wanting. "{unit}" stands for the checked unit.

export interface ContentTemplate {
  /**
   * Part of the key checks.ts builds the content's id from, and also how it finds the template
   * again, so it must be unique within its item.
   */
  name: string
  /** What a checker writes when the content is found abnormal. */
  finding: string
}

/**
 * One group of contents that share a place and a classification. Each abnormal result among them
 * becomes a hazard that takes both from here.
 */
export interface ItemTemplate {
  /**
   * Joined to the table's name to form the item's id, so two items of one table must not share a
   * name.
   */
  name: string
  /** Where its findings lie. */
  place: string
  /** The name of a small type; it tells the category as well. */
  smallType: string
  /**
   * Read only together with the accident: tableRows looks up "industry/accident", for example
   * "冶金/灼烫". The pair must stand in the classification, or building the seed throws.
   */
  industry: string
  /**
   * Must be one of the accidents listed under this item's industry, since the same accident name
   * can stand under several industries.
   */
  accident: string
  /**
   * The order matters: a content's position, counted from 1, becomes its sort value.
   */
  contents: readonly ContentTemplate[]
}

/**
 * Plans and lookups hold these objects themselves, and the rows derive their ids from the names,
 * so one table can serve many checks.
 */
export interface TableTemplate {
  /**
   * The template id comes from this name and the ids of items and contents start from it, so
   * renaming a table gives all of its rows new ids.
   */
  name: string
  items: readonly ItemTemplate[]
}

/**
 * Keeps each content on one line below: first what should hold, then the text for when it does
 * not. Both are plain strings, so swapping them goes unnoticed by the type checker.
 */
const c = (name: string, finding: string): ContentTemplate => ({ name, finding })

/**
 * The three classification names travel as one labelled tuple, which keeps them apart from name
 * and place. They are strings to the compiler, so a misspelt one shows up only when tableRows
 * looks it up.
 */
const item = (
  name: string,
  place: string,
  classification: [smallType: string, industry: string, accident: string],
  contents: ContentTemplate[],
): ItemTemplate => {
  const [smallType, industry, accident] = classification
  return { name, place, smallType, industry, accident, contents }
}

/**
 * The lifting item is filed under 特种设备 and the others under 冶金: the industry belongs to the item,
 * not to the table. Together with hotStoveTable it makes 14 + 7 = 21 contents for a check of 炼铁厂.
 */
export const blastFurnaceTable: TableTemplate = {
  name: '高炉炉前作业安全检查表',
  items: [
    item(
      '出铁场设施',
      '{unit}出铁场',
      ['安全防护罩缺损', '冶金', '灼烫'],
      [
        c('主沟、支沟及渣铁沟盖板齐全完好', '出铁场渣铁沟盖板破损缺失'),
        c('出铁场地面干燥，无积水、无杂物', '出铁场铁口附近地面积水'),
        c('泥炮、开口机操作室视窗完好', '泥炮操作室视窗玻璃破裂'),
      ],
    ),
    item(
      '平台与通道',
      '{unit}风口平台',
      ['防护栏缺失', '冶金', '高处坠落'],
      [
        c('风口平台、炉前平台护栏牢固完整', '风口平台护栏立柱松动'),
        c('上下楼梯踏板无锈蚀、无松动', '炉前平台楼梯踏板锈蚀'),
        c('安全通道畅通，标识清晰', '风口平台安全通道堆放备件'),
      ],
    ),
    item(
      '煤气防护',
      '{unit}风口平台',
      ['安全联锁失效', '冶金', '煤气中毒'],
      [
        c('风口平台固定式煤气报警器运行正常', '风口平台固定式煤气报警器无显示'),
        c('炉前作业人员携带便携式一氧化碳检测仪', '炉前作业人员未携带一氧化碳检测仪'),
        c('煤气区域设置警示标志和风向标', '热风围管下方缺少煤气警示标志'),
      ],
    ),
    item(
      '个体防护与作业行为',
      '{unit}出铁场',
      ['未正确佩戴劳动防护用品', '冶金', '灼烫'],
      [
        c('炉前工穿戴阻燃服、防护面罩和隔热鞋', '炉前工开铁口时未戴防护面罩'),
        c('开铁口、堵铁口作业站位符合操作规程', '堵铁口作业人员站位正对铁口'),
        c('更换风口执行休风确认制度', '更换风口前未执行休风确认'),
      ],
    ),
    item(
      '起重设备',
      '{unit}出铁场天车',
      ['起重吊索具缺陷', '特种设备', '起重伤害'],
      [
        c('出铁场天车制动器、限位器灵敏可靠', '出铁场天车大车限位失灵'),
        c('吊具、索具无断丝、变形和裂纹', '出铁场吊装钢丝绳断丝超标'),
      ],
    ),
  ],
}

/**
 * Goes along with blastFurnaceTable wherever a plan uses it, and stands second there, so it does
 * not decide the topic in a check's name.
 */
export const hotStoveTable: TableTemplate = {
  name: '热风炉及煤气设施安全检查表',
  items: [
    item(
      '煤气管道与阀门',
      '{unit}热风炉区域',
      ['煤气管道及设施泄漏', '冶金', '煤气中毒'],
      [
        c('煤气管道法兰、阀门无泄漏', '热风炉煤气支管法兰处泄漏'),
        c('排水器水封高度符合要求，溢流正常', '煤气排水器水封高度不足'),
        c('煤气管道支架无锈蚀、无变形', '煤气管道支架底座锈蚀'),
      ],
    ),
    item(
      '燃烧系统联锁',
      '{unit}热风炉操作室',
      ['安全联锁失效', '冶金', '爆炸'],
      [
        c('热风炉燃烧系统联锁投用正常', '热风炉燃烧联锁处于解除状态'),
        c('助燃风机停机报警及煤气切断装置可靠', '助燃风机停机报警不动作'),
      ],
    ),
    item(
      '煤气设施内作业',
      '{unit}热风炉区域',
      ['危险作业审批不规范', '冶金', '中毒和窒息'],
      [
        c('进入煤气设施内部作业办理作业票', '进入热风炉内部作业未办理作业票'),
        c('作业前检测一氧化碳和氧含量并记录', '煤气设施内作业前未检测气体'),
      ],
    ),
  ],
}

/**
 * The category follows the small type, not the subject: gas recovery uses 有毒有害气体积聚, an
 * environmental factor, while the interlock item's 安全联锁失效 belongs to the state of things.
 */
export const converterTable: TableTemplate = {
  name: '转炉炼钢安全检查表',
  items: [
    item(
      '转炉本体',
      '{unit}转炉本体',
      ['安全联锁失效', '冶金', '爆炸'],
      [
        c('氧枪冷却水流量低报警及提枪联锁投用', '氧枪冷却水流量低联锁未投用'),
        c('转炉倾动装置限位和制动可靠', '转炉倾动限位开关松动'),
        c('炉口及烟罩无严重粘钢结渣', '转炉炉口粘钢严重未及时清理'),
      ],
    ),
    item(
      '炉前平台',
      '{unit}炉前平台',
      ['防护栏缺失', '冶金', '高处坠落'],
      [
        c('炉前平台护栏牢固，挡脚板完整', '炉前平台挡脚板缺失'),
        c('平台地面无积水、无油污', '炉前平台地面有油污'),
      ],
    ),
    item(
      '煤气回收',
      '{unit}煤气回收风机房',
      ['有毒有害气体积聚', '冶金', '煤气中毒'],
      [
        c('风机房一氧化碳报警仪完好', '煤气回收风机房一氧化碳报警仪故障'),
        c('风机房通风设施运行正常', '煤气回收风机房轴流风机停运'),
        c('煤气区域警示标志齐全', '煤气回收区域警示标志褪色'),
      ],
    ),
    item(
      '钢包与起重',
      '{unit}加料跨',
      ['起重吊索具缺陷', '特种设备', '起重伤害'],
      [
        c('铸造起重机主钩钢丝绳无断丝超标', '铸造起重机主钩钢丝绳断丝超标'),
        c('钢包耳轴探伤在有效期内', '钢包耳轴探伤超过有效期'),
        c('钢包吊运路线下方无人员停留', '钢包吊运时下方有人员穿行'),
      ],
    ),
    item(
      '个体防护',
      '{unit}炉前平台',
      ['未正确佩戴劳动防护用品', '冶金', '灼烫'],
      [
        c('炉前人员穿戴阻燃服和防护面罩', '炉前测温人员未穿阻燃服'),
        c('测温取样使用专用工具，站位正确', '测温取样站位正对炉口'),
      ],
    ),
  ],
}

/**
 * Three plants share this table, so the places carry "{unit}" and the findings name no plant. A
 * finding with a plant's name in it would turn up in the hazards of the other two.
 */
export const rollingMillTable: TableTemplate = {
  name: '轧钢生产线安全检查表',
  items: [
    item(
      '轧机区域',
      '{unit}轧机区域',
      ['安全防护罩缺损', '冶金', '机械伤害'],
      [
        c('轧机传动部位防护罩齐全牢固', '轧机万向接轴防护罩缺失'),
        c('急停按钮灵敏可靠，标识清晰', '轧机操作台急停按钮失灵'),
        c('换辊作业执行挂牌上锁', '换辊作业未挂牌上锁'),
      ],
    ),
    item(
      '加热炉',
      '{unit}加热炉区域',
      ['煤气管道及设施泄漏', '冶金', '煤气中毒'],
      [
        c('加热炉烧嘴及煤气管道无泄漏', '加热炉烧嘴煤气快速切断阀泄漏'),
        c('炉区固定式一氧化碳报警仪运行正常', '加热炉炉顶一氧化碳报警仪未校验'),
        c('炉门升降机构及钢丝绳完好', '加热炉炉门提升钢丝绳磨损'),
      ],
    ),
    item(
      '辊道与冷床',
      '{unit}冷床区域',
      ['安全通道堵塞', '冶金', '机械伤害'],
      [
        c('辊道跨越处设置安全过桥', '输出辊道跨越处无安全过桥'),
        c('冷床区域设置禁止穿越标志', '冷床区域禁止穿越标志缺失'),
      ],
    ),
    item(
      '电气设施',
      '{unit}电气室',
      ['电气线路老化破损', '冶金', '触电'],
      [
        c('电气室门窗完好，防小动物措施到位', '电气室挡鼠板缺失'),
        c('电缆沟无积水、无积油', '主电室电缆沟积水'),
        c('配电柜前绝缘胶垫完好', '配电柜前绝缘胶垫破损'),
      ],
    ),
  ],
}

/**
 * Also the fallback in staffPlans for plants without tables of their own, so its wording has to
 * suit any kind of unit.
 */
export const teamTable: TableTemplate = {
  name: '班组岗位安全自查表',
  items: [
    item(
      '劳动防护',
      '{unit}作业岗位',
      ['未正确佩戴劳动防护用品', '冶金', '物体打击'],
      [
        c('岗位人员劳保用品穿戴齐全', '岗位人员未戴安全帽'),
        c('高处作业正确系挂安全带', '高处作业安全带低挂高用'),
      ],
    ),
    item(
      '作业环境',
      '{unit}作业区域',
      ['安全通道堵塞', '冶金', '物体打击'],
      [
        c('岗位通道畅通，物料定置摆放', '岗位通道堆放废旧耐材'),
        c('作业场所照明充足', '操作平台照明灯具损坏'),
      ],
    ),
    item(
      '设备设施',
      '{unit}作业区域',
      ['设备带病运行', '冶金', '机械伤害'],
      [
        c('设备防护装置完好', '皮带机尾轮防护罩松脱'),
        c('设备无带病运行', '液压站油泵异响带病运行'),
        c('点检记录填写完整', '设备点检记录漏填'),
      ],
    ),
    item(
      '交接班与票证',
      '{unit}操作室',
      ['危险作业审批不规范', '冶金', '机械伤害'],
      [
        c('交接班记录清楚，隐患交接到位', '交接班记录未写明隐患情况'),
        c('检修作业办理停送电确认', '检修作业未办理停电确认'),
      ],
    ),
  ],
}

/**
 * Only tables in this list get template, item and content rows. A table used by a plan but left
 * out here would have plan and result rows pointing at ids without a row, and its abnormal results
 * would yield no hazards. The order gives the sort values.
 */
export const checkTables: readonly TableTemplate[] = [
  blastFurnaceTable,
  hotStoveTable,
  converterTable,
  rollingMillTable,
  teamTable,
]

/** The tables a plant's own checks go through, by the plant's name; others use the team table. */
export const plantTables: Readonly<Record<string, readonly TableTemplate[]>> = {
  炼铁厂: [blastFurnaceTable, hotStoveTable],
  炼钢厂: [converterTable],
  电炉炼钢厂: [converterTable],
  热轧厂: [rollingMillTable],
  冷轧厂: [rollingMillTable],
  棒线材厂: [rollingMillTable],
}

/** What a check without check tables reports, in one text. */
export const summaryResults: readonly string[] = [
  '共检查重点部位12处，发现问题3项，已现场整改2项，1项已下达整改通知限期整改。',
  '煤气、氧气、氮气管网运行平稳，消防器材在有效期内，应急预案已组织演练。发现2处照明不足，已安排更换。',
  '重点检查了有限空间和动火作业管理，作业票证办理规范，现场监护到位，未发现重大问题。',
  '检查发现部分岗位交接班记录不完整，个别职工劳保用品穿戴不规范，已现场纠正并通报车间。',
]
