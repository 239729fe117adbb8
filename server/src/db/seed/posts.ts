/*
 * Gives the fixed list of posts their ids and order, and answers lookups of an id by name from a
 * map filled once when the module loads.
 */
import { stableId } from './ids.js'

// Ordered from the top of a unit down to the shop floor.
export const postNames = [
  '经理',
  '副经理',
  '安全总监',
  '部长',
  '副部长',
  '厂长',
  '副厂长',
  '车间主任',
  '车间副主任',
  '科长',
  '科员',
  '技术员',
  '安全员',
  '调度员',
  '质检员',
  '班长',
  '副班长',
  '操作工',
  '皮带工',
  '天车工',
  '烧结工',
  '炉前工',
  '热风炉工',
  '转炉工',
  '电炉工',
  '精炼工',
  '连铸工',
  '加热炉工',
  '轧钢工',
  '酸洗工',
  '镀锌工',
  '焦炉工',
  '化验员',
  '配电工',
  '制氧工',
  '煤气工',
  '水处理工',
  '司炉工',
  '司机',
  '调车员',
  '维修工',
  '电工',
  '钳工',
  '点检员',
  '消防员',
] as const

export interface PostRow {
  id: string
  name: string
  sort: number
}

/**
 * The order number follows the position in the list, but the id depends on the name alone, so a
 * post may move without losing its id.
 */
export function buildPosts(): PostRow[] {
  return postNames.map((name, index) => ({ id: stableId('post', name), name, sort: index + 1 }))
}

const postIds = new Map<string, string>(buildPosts().map((post) => [post.name, post.id]))

export function postId(name: string): string {
  const id = postIds.get(name)
  if (id === undefined) throw new Error(`unknown post ${name}`)
  return id
}
