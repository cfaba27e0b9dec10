/** This subsystem's screen templates, loaded on demand. */
import type { Component } from 'vue';

export const views: Record<string, () => Promise<Component>> = {
  'view-prepaid': () => import('./templates/view-prepaid.vue'),
  'view-credithistory': () => import('./templates/view-credithistory.vue'),
};
