// The patrol check tables of the demo patrol plans, as the plants of a steel works draw them up:
// a table per kind of place, an item per part of it, a line per thing the patrol looks at.

export interface PatrolItemTemplate {
  /**
   * Together with the table's name this text makes the item's id in patrols.ts, so two items of
   * one table need different names.
   */
  name: string
  /**
   * Each line enters its own id, below the names of table and item, so a line must not repeat
   * within an item, and rewording it changes the id.
   */
  lines: readonly string[]
}

export interface PatrolTableTemplate {
  /**
   * The table's id is made from this text alone. Renaming blastFurnaceRound changes the id
   * hasPatrolSeed looks up, so a database seeded under the old name would count as not seeded.
   */
  name: string
  items: readonly PatrolItemTemplate[]
}

const item = (name: string, ...lines: string[]): PatrolItemTemplate => ({ name, lines })

export const blastFurnaceRound: PatrolTableTemplate = {
  name: '高炉本体及风口平台巡检表',
  items: [
    item(
      '炉体冷却',
      '冷却壁进出水温差在规定范围内',
      '冷却水管无漏水、无堵塞',
      '炉皮无发红、无开裂、无煤气泄漏',
    ),
    item(
      '风口平台',
      '风口小套及中套无漏水，窥视孔清晰',
      '固定式一氧化碳报警仪在线，读数正常',
      '平台护栏完整，通道无杂物',
    ),
    item('炉顶设备', '炉顶放散阀动作灵活，无卡阻', '炉顶均压系统运行正常'),
  ],
}

export const castHouseRound: PatrolTableTemplate = {
  name: '高炉出铁场巡检表',
  items: [
    item(
      '渣铁沟',
      '主沟、渣铁沟盖板齐全完好',
      '撇渣器、摆动流嘴运转正常',
      '出铁场地面干燥，无积水',
    ),
    item('炉前设备', '泥炮、开口机液压系统无渗漏', '出铁场行车制动器、限位完好'),
  ],
}

export const converterRound: PatrolTableTemplate = {
  name: '转炉区域巡检表',
  items: [
    item(
      '氧枪系统',
      '氧枪冷却水流量、压力正常',
      '氧枪提升钢丝绳无断丝、无变形',
      '氧气阀门站无泄漏，管道接地良好',
    ),
    item(
      '炉体与倾动',
      '倾动机构运转无异响，润滑良好',
      '炉口、炉帽无严重粘钢',
      '炉下轨道及钢包车运行区域无人员滞留',
    ),
    item('煤气回收', '一氧化碳报警仪在线，读数正常', '水封逆止阀水位正常', '风机房通风良好'),
  ],
}

export const rollingMillRound: PatrolTableTemplate = {
  name: '热轧加热炉及轧线巡检表',
  items: [
    item(
      '加热炉',
      '烧嘴燃烧正常，无回火、无脱火',
      '炉压、空燃比在工艺范围内',
      '煤气管道、阀门无泄漏',
    ),
    item('轧机区域', '轧机安全防护罩、防护栏完好', '液压及润滑系统无渗漏', '急停按钮完好有效'),
    item('电气室', '室内温度正常，空调运行良好', '电缆沟盖板齐全，防火封堵完好'),
  ],
}

export const substationRound: PatrolTableTemplate = {
  name: '变配电室巡检表',
  items: [
    item(
      '变压器',
      '油温、油位正常，无渗漏油',
      '运行声音正常，无放电声',
      '呼吸器硅胶变色不超过三分之二',
    ),
    item('高压开关柜', '开关分合闸指示与实际一致', '柜体无异味、无异常发热', '带电显示装置正常'),
    item('室内环境', '防小动物挡板完好，门窗关闭', '绝缘垫、验电器、接地线齐全在检验期内'),
  ],
}

export const gasRound: PatrolTableTemplate = {
  name: '煤气设施巡检表',
  items: [
    item(
      '煤气柜',
      '活塞运行平稳，柜位在规定范围内',
      '柜区一氧化碳浓度检测正常',
      '柜顶及侧板无泄漏',
    ),
    item(
      '管道与排水器',
      '排水器水封高度符合要求，溢流正常',
      '管道支架无变形、无腐蚀',
      '放散管及阀门完好',
    ),
    item('加压站', '加压机运行无异响，振动正常', '站内通风及报警装置正常', '消防器材齐全有效'),
  ],
}

/**
 * Serves the plan without a repeat, converter-lining in patrols.ts, where each of the three points
 * gets this whole table.
 */
export const liningRepairRound: PatrolTableTemplate = {
  name: '转炉炉衬检修工序巡查表',
  items: [
    item(
      '作业准备',
      '检修作业票证齐全，能源介质已切断并挂牌',
      '炉口及炉下区域已设警戒',
      '作业人员劳保用品穿戴齐全',
    ),
    item(
      '拆炉与砌筑',
      '拆炉机作业范围内无人员',
      '炉内通风良好，一氧化碳及氧含量检测合格',
      '砌筑平台搭设牢固，有验收标识',
    ),
    item('烘炉', '烘炉曲线按工艺执行', '烘炉期间炉前禁止无关人员进入'),
  ],
}

/**
 * tableRows writes a template row for each entry, with its position as sort. A table used at a
 * patrol point but left out here would leave pointTemplates and results rows with ids that no
 * template or content row has.
 */
export const patrolTables: readonly PatrolTableTemplate[] = [
  blastFurnaceRound,
  castHouseRound,
  converterRound,
  rollingMillRound,
  substationRound,
  gasRound,
  liningRepairRound,
]
