import type { ServerClass } from '../protocol/dispatch.js'
import * as MobileDangerWorkClass from './MobileDangerWorkClass.js'
import * as MobileDictionaryClass from './MobileDictionaryClass.js'
import * as MobilehiddenDangerClass from './MobilehiddenDangerClass.js'
import * as MobileMenuClass from './MobileMenuClass.js'
import * as MobileOtganizationClass from './MobileOtganizationClass.js'
import * as MobileRiskIdentificationClass from './MobileRiskIdentificationClass.js'
import * as MobileSAccidentClass from './MobileSAccidentClass.js'
import * as MobileSCheckInfoClass from './MobileSCheckInfoClass.js'
import * as MobileSmallTypeClass from './MobileSmallTypeClass.js'
import * as PersonEntity from './PersonEntity.js'
import * as MobilePatrolClass from './MobilePatrolClass.js'
import * as MobileSTrainInfoClass from './MobileSTrainInfoClass.js'
import * as MobileSafetyClass from './MobileSafetyClass.js'
import * as Statistical from './Statistical.js'

// A class module exports only its methods (and types), so the module itself is the class:
// a new exported method is reachable without touching this table.
export const serverClasses: Readonly<Record<string, ServerClass>> = {
  MobileDictionaryClass,
  MobileMenuClass,
  MobileOtganizationClass,
  MobileSmallTypeClass,
  MobilehiddenDangerClass,
  PersonEntity,
  MobileDangerWorkClass,
  MobileSCheckInfoClass,
  MobilePatrolClass,
  MobileSTrainInfoClass,
  MobileSafetyClass,
  MobileSAccidentClass,
  MobileRiskIdentificationClass,
  Statistical,
}
