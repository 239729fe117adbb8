const bytesPerMegabyte = 1024 * 1024

// Three significant digits, without trailing zeros: 20 MiB is "20", 1.5 MiB is "1.5".
function megabytes(bytes: number): string {
  return String(Number((bytes / bytesPerMegabyte).toPrecision(3)))
}

// A wait under a minute in whole seconds, a longer one in whole minutes, both rounded up.
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

// The texts the server says, kept together so that every endpoint says the same thing.
export const messages = {
  querySucceeded: '查询成功',
  saveSucceeded: '保存成功',
  deleteSucceeded: '删除成功',
  loginSucceeded: '登录成功',
  loginFailed: '用户名或密码错误',
  loginLocked: (ms: number): string =>
    `登录失败次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`,
  loginWait: (ms: number): string => `登录失败次数较多，请${waitText(ms)}后再试`,
  serverBusy: '服务器繁忙，请稍后再试',
  requestTimeout: '请求超时，请重试',
  headersTooLarge: '请求头过大',
  missingParam: '缺少请求参数param',
  paramNotJson: '请求参数param不是有效的JSON',
  paramNotObject: '请求参数param必须是JSON对象',
  funcCodeNotText: '功能代码funcCode必须是文本',
  otherParamNotObject: '业务参数otherParam必须是JSON对象',
  badRequest: '请求格式不正确',
  bodyTooLarge: '请求内容过大',
  noSession: '登录已失效，请重新登录',
  unknownFunc: '未知的功能代码',
  wrongSysCode: '系统编码不正确',
  notFound: '请求的地址不存在',
  internal: '服务器内部错误',
  uploadSucceeded: '上传成功',
  noFile: '没有收到要上传的文件',
  emptyFile: '上传的文件是空的',
  badFileType: '只能上传图片或mp3音频文件',
  fileTooLarge: (maxBytes: number): string => `上传的文件不能超过${megabytes(maxBytes)}MB`,
  fileNotFound: '文件不存在',
  missingUnitId: '缺少单位编号parentID',
  unknownUnit: '单位不存在',
  unitOutOfScope: '无权查看该单位',
} as const

export const endpointNames = {
  query: '查询',
  save: '保存',
  delete: '删除',
} as const
