import { funcCodeOf } from '@/protocol/envelope'

/**
 * The pending hazards of the user: the pending list's rows and the tab's count. A module of its
 * own, so that the field-work tab counts without loading the list's screen.
 */
export const GET_DBYH = funcCodeOf('MobilehiddenDangerClass', 'GetDBYH')
