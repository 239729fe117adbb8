/** Loading texts of the shared overlay. */
export const LOADING = {
  query: '正在查询...',
  list: '正在加载数据...',
  submit: '正在提交...',
  saveHazard: '正在保存...',
  login: '登录中',
  uploadPhotos: '正在上传...',
  uploadSound: '正在上传，请稍候...',
  wait: '请稍候...',
  loadVideos: '正在加载...',
  submitStream: '正在提交，请稍候...',
  camera: '查询摄像头信息',
  downloadUpdate: '下载更新文件...',
  installUpdate: '安装更新文件...',
} as const

/** Short messages shown at the bottom of the screen. */
export const MESSAGES = {
  networkFailure: '网络异常,请稍后重试',
  listNetworkFailure: '请稍后重试',
  queryFailed: '查询失败，请稍后重试',
  querySucceeded: '查询成功',
  submitSucceeded: '提交成功',
  submitFailed: '提交失败',
  uploadFailed: '上传失败',
} as const

/** Durations that the messages name; the others use the platform's default. */
export const SUBMIT_MESSAGE_MS = 2000
export const FAILED_LOGIN_MESSAGE_MS = 2000
