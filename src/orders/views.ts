/** This subsystem's screen templates, loaded on demand. */
import type { Component } from 'vue';

/**
 * Each path is a literal inside its own arrow function, so nothing is imported until that entry is
 * called.
 */
export const views: Record<string, () => Promise<Component>> = {
  list: () => import('./templates/list.vue'),
  'order-detail': () => import('./templates/order-detail.vue'),
  'clothes-search': () => import('./templates/clothes-search.vue'),
  myListVideo: () => import('./templates/myListVideo.vue'),
};
