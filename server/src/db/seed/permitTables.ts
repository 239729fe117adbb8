/*
 * Flattens the nested permit templates into four lists of rows, one per level: kind of work, check
 * table, group and item. Each child row takes the id just worked out for its parent, and sorts
 * count from 1 within the parent. Nothing is read or drawn at random, so the result depends on the
 * texts and stages alone.
 */
import { checkStages, stageWords, type CheckStage } from '../../permits/stages.js'
import { stableId } from './ids.js'
import { permitTemplates } from './permitTemplates.js'

export interface TemplateRow {
  id: string
  name: string
  sort: number
}

export interface CheckTableRow {
  id: string
  templateId: string
  stage: CheckStage
  name: string
}

export interface CheckGroupRow {
  id: string
  checkTableId: string
  name: string
  sort: number
}

export interface CheckItemSeedRow {
  id: string
  groupId: string
  content: string
  sort: number
}

export interface PermitTables {
  templates: TemplateRow[]
  tables: CheckTableRow[]
  groups: CheckGroupRow[]
  items: CheckItemSeedRow[]
}

export const templateId = (name: string): string => stableId('danger-work-template', name)

/** The kinds of dangerous work with their check tables, ids derived from their texts. */
export function buildPermitTables(): PermitTables {
  const data: PermitTables = { templates: [], tables: [], groups: [], items: [] }
  permitTemplates.forEach((template, t) => {
    const id = templateId(template.name)
    data.templates.push({ id, name: template.name, sort: t + 1 })
    for (const stage of checkStages) {
      // Kind and stage both go into the ids below, because group names recur: 收尾 closes both 高处作业
      // and 吊装作业, and the key keeps the two apart.
      const key = `${template.name}/${stage}`
      const table: CheckTableRow = {
        id: stableId('danger-work-check-table', key),
        templateId: id,
        stage,
        name: `${template.name}${stageWords[stage]}检查表`,
      }
      data.tables.push(table)
      // The table row is already added, so a stage without groups, such as after of 临时用电作业, still
      // has its table.
      template.tables[stage].forEach((group, g) => {
        const groupId = stableId('danger-work-check-group', `${key}/${group.name}`)
        data.groups.push({ id: groupId, checkTableId: table.id, name: group.name, sort: g + 1 })
        group.items.forEach((content, i) => {
          data.items.push({
            id: stableId('danger-work-check-item', `${key}/${group.name}/${content}`),
            groupId,
            content,
            sort: i + 1,
          })
        })
      })
    }
  })
  return data
}
