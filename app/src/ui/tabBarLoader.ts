/*
 * Imports the tab bar on demand, so that it can be built as a separate chunk, and publishes it in
 * the shared ref besides returning it.
 */
import type { Component } from 'vue'
import { loadedTabBar } from './tabBar'

export async function loadTabBar(): Promise<Component> {
  const { default: tabBar } = await import('./AppTabBar.vue')
  // Reached only if the import succeeds; on failure the promise rejects and the ref keeps its
  // value.
  loadedTabBar.value = tabBar
  return tabBar
}
