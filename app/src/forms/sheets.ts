import { lazySheet } from '@/ui/lazySheet'

/** The date and choice sheets, whose picker controls come after the screens that hold them. */
export const DateSheet = lazySheet('src/forms/DateSheet.vue', () => import('./DateSheet.vue'))
export const ChoiceSheet = lazySheet('src/forms/ChoiceSheet.vue', () => import('./ChoiceSheet.vue'))
export const DateTimeSheet = lazySheet(
  'src/forms/DateTimeSheet.vue',
  () => import('./DateTimeSheet.vue'),
)
export const MonthSheet = lazySheet('src/forms/MonthSheet.vue', () => import('./MonthSheet.vue'))
