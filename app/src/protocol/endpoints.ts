/** Paths appended to a base address; all are POST but the image address. */
export const ENDPOINTS = {
  login: '/zt/mobile/home/login',
  version: '/zt/mobile/home/version',
  query: '/zt/mobile/common/query',
  save: '/zt/mobile/common/save',
  delete: '/zt/mobile/common/delete',
  upload: '/zt/mobile/common/mongodbUpload?param=',
  image: '/zt/mobile/common/getImg?fileId=',
  streamAddress: '/zt/ajj/ZhiBoCtl/zbAdress',
  streamApi: '/zt/ajj/ZhiBoCtl/zbApi',
  streamDestroy: '/zt/ajj/ZhiBoCtl/destroy',
  portalRunDay: '/zt/ajj/accident/accident/runDay2',
  portalAdvert: '/ydportal/app/frontpage/advert',
  portalArticle: '/ydportal/app/frontpage/article',
  portalArticleData: '/ydportal/app/frontpage/articleData',
} as const

/** Per-call time-out of every request call. */
export const REQUEST_TIMEOUT_MS = 10_000
/** Uploads name no time-out of their own and run under the client's global limit. */
export const UPLOAD_TIMEOUT_MS = 60_000
