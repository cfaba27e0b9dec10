/** This subsystem's screen templates, loaded on demand. */
import type { Component } from 'vue';

export const views: Record<string, () => Promise<Component>> = {
  'view-menu': () => import('./templates/view-menu.vue'),
  'view-index': () => import('./templates/view-index.vue'),
};
