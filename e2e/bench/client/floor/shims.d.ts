/**
 * Lets TypeScript type imports of .vue and .svg files, as component and URL.
 */
declare module '*.vue' {
  import type { Component } from 'vue'
  const component: Component
  export default component
}

declare module '*.svg' {
  const url: string
  export default url
}
