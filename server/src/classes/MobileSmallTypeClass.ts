import { categoryListMethod } from '../hazards/classification.js'
import type { ServerMethod } from '../protocol/dispatch.js'

/** The small types of one hazard category (big type), given as `node`. */
export const getSmallType: ServerMethod = categoryListMethod('smallTypes')

/** The direct causes of one hazard category. */
export const getDirectcause: ServerMethod = categoryListMethod('directCauses')

/** The indirect causes of one hazard category. */
export const getInDirectcause: ServerMethod = categoryListMethod('indirectCauses')
