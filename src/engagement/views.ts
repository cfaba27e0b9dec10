/** This subsystem's screen templates, loaded on demand. */
import type { Component } from 'vue';

/**
 * Maps template names to loaders that import the component when called. Unlike the controller
 * loaders, these resolve to whatever the import yields, without picking an export, so the caller
 * receives the module as it is.
 */
export const views: Record<string, () => Promise<Component>> = {
  publicizeList: () => import('./templates/publicizeList.vue'),
  publicizeDetail: () => import('./templates/publicizeDetail.vue'),
  operationManual: () => import('./templates/operationManual.vue'),
  'view-FAQ': () => import('./templates/view-FAQ.vue'),
  'view-FAQDetail': () => import('./templates/view-FAQDetail.vue'),
  giftPrefecture: () => import('./templates/giftPrefecture.vue'),
  'view-game': () => import('./templates/view-game.vue'),
  gameQuestion: () => import('./templates/gameQuestion.vue'),
  satisfactionQuestionnaire: () => import('./templates/satisfactionQuestionnaire.vue'),
};
