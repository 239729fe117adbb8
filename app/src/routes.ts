/*
 * Maps short screen names to page paths as plain constant data, taking the login and portal paths
 * from START_PATHS so that both tables agree on them. The router turns each path into a file key
 * by adding a leading "." and a trailing ".vue": '/pages/etc/etc' becomes './pages/etc/etc.vue'. A
 * path with no matching file still gets a route, which opens the coming-soon screen, so a misspelt
 * path raises no error. Paths under '/pages/dev/' become routes only in the 'reference' mode.
 * Titles are looked up by path too, and a screen found in neither title table gets an empty title.
 */
import { START_PATHS } from './startPaths'

/**
 * Every screen's page path, in one table. Screens open each other by these names; the router
 * builds its routes from them, and the file of each screen is found by its path.
 */
export const ROUTES = {
  login: START_PATHS.login,
  portal: START_PATHS.portal,
  worksite: '/pages/tabBar/worksite-manage/worksite-manage',
  examine: '/pages/tabBar/examine-manage/examine-manage',
  statistics: '/pages/tabBar/statistics/statistics',
  portalList: '/pages/tabBar/portal/portal-commonList/portal-commonList',
  portalDetails: '/pages/tabBar/portal/portal-details/portal-details',

  quickNote: '/pages/worksite-page/yinhuan-suji/yinhuan-suji',
  report: '/pages/worksite-page/yinhuan-jubao/yinhuan-jubao',
  registration: '/pages/worksite-page/yinhuan-tianbao/yinhuan-tianbao',
  pending: '/pages/worksite-page/daiban-yinhuan/daiban-yinhuan',
  rectification: '/pages/worksite-page/daiban-yinhuan/yh-zhenggai/yh-zhenggai',
  acceptance: '/pages/worksite-page/daiban-yinhuan/yh-fucha/yh-fucha',
  permits: '/pages/worksite-page/zuoye-guanli/zuoye-guanli',
  permitCheck: '/pages/worksite-page/zuoye-guanli/zuoye-details/zuoye-details',
  checks: '/pages/worksite-page/anquan-jiancha/anquan-jiancha',
  checkForm: '/pages/worksite-page/anquan-jiancha/jiancha-detail/jiancha-detail',
  patrol: '/pages/worksite-page/jihua-xunjian/jihua-xunjian',
  patrolSignIn: '/pages/worksite-page/jihua-xunjian/scan-sign-in/scan-sign-in',
  evaluation: '/pages/worksite-page/jixiao-kaoping/jixiao-kaoping',
  evaluationDetail: '/pages/worksite-page/jixiao-kaoping/kaoping-detail/kaoping-detail',
  evaluationForm: '/pages/worksite-page/jixiao-kaoping/kaoping-edit/kaoping-edit',
  meetings: '/pages/worksite-page/huiyi-guanli/huiyi-guanli',
  meetingDetails: '/pages/worksite-page/huiyi-guanli/huiyi-details/huiyi-details',
  meetingPreview: '/pages/worksite-page/huiyi-guanli/preview/preview',
  meetingAttachments: '/pages/worksite-page/huiyi-guanli/attachment-upload/attachment-upload',
  meetingSignIn: '/pages/worksite-page/huiyi-guanli/sign-in/sign-in',
  preShift: '/pages/worksite-page/banqianhui/banqianhui',
  livePusher: '/pages/worksite-page/streaming-media/live-pusher/live-pusher',
  videoList: '/pages/worksite-page/streaming-media/video-list/video-list',
  videoPlayer: '/pages/worksite-page/streaming-media/video-player/video-player',
  ostrelPlayer: '/pages/worksite-page/streaming-media/ostrel-player/ostrel-player',

  accidents: '/pages/examine-page/shigu-shijian/shigu-shijian',
  accidentDetail: '/pages/examine-page/shigu-shijian/shigu-detail/shigu-detail',
  risks: '/pages/examine-page/fengxian-guankong/fengxian-guankong',
  riskDetail: '/pages/examine-page/fengxian-guankong/fengxian-detail/fengxian-detail',
  workRecords: '/pages/examine-page/zuoye-chakan/zuoye-chakan',
  workRecordDetail: '/pages/examine-page/zuoye-chakan/zuoye-detail/zuoye-detail',
  patrolRecords: '/pages/examine-page/xuncha-chakan/xuncha-chakan',
  patrolRecordDetail: '/pages/examine-page/xuncha-chakan/xuncha-detail/xuncha-detail',
  hazardQuery: '/pages/examine-page/yinhuan-chakan/yinhuan-chakan',
  hazardDetail: '/pages/examine-page/yinhuan-chakan/yinhuan-detail/yinhuan-detail',
  checkRecords: '/pages/examine-page/jiancha-chakan/jiancha-chakan',
  checkRecordDetail: '/pages/examine-page/jiancha-chakan/jiancha-detail/jiancha-detail',
  reports: '/pages/examine-page/jubao-jilu/jubao-jilu',
  reportDetail: '/pages/examine-page/jubao-jilu/jubao-detail/jubao-detail',

  hazardCount: '/pages/statistics-page/yinhuan-shuliang/yinhuan-shuliang',
  rectificationRate: '/pages/statistics-page/yinhuan-zhenggailv/yinhuan-zhenggailv',
  hazardKinds: '/pages/statistics-page/yinhuan-fenlei/yinhuan-fenlei',
  riskGrades: '/pages/statistics-page/fengxian-dengji/fengxian-dengji',
  accidentCount: '/pages/statistics-page/shigu-shuliang/shigu-shuliang',
  accidentGrades: '/pages/statistics-page/shigu-dengji/shigu-dengji',
  accidentKinds: '/pages/statistics-page/shigu-leibie/shigu-leibie',
  equipmentKinds: '/pages/statistics-page/tezhongshebei-leixing/tezhongshebei-leixing',
  usage: '/pages/statistics-page/xitong-shiyongcishu/xitong-shiyongcishu',
  routeOnlyUsage: '/pages/etc/etc',

  attachmentHost: '/pages/dev/attachment-host/attachment-host',
  pickerHost: '/pages/dev/picker-host/picker-host',
} as const

/**
 * The union of the table's keys, such as 'report' or 'usage', and not of its paths:
 * 'routeOnlyUsage' fits this type, while its path '/pages/etc/etc' does not. Being derived from
 * the table, it grows with each entry added, and renaming or removing a key makes code that still
 * uses the old name under this type fail to compile. Indexing ROUTES with a value of this type
 * gives a page path, whose literal type is kept by `as const`. The type is gone at run time, so a
 * name that arrives as plain text has to be checked against the table's keys first.
 */
export type RouteName = keyof typeof ROUTES
