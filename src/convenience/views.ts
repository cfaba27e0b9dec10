/** This subsystem's screen templates, loaded on demand. */
import type { Component } from 'vue';

/**
 * The values are functions, so building this table starts no import; calling an entry does.
 */
export const views: Record<string, () => Promise<Component>> = {
  storeWashList: () => import('./templates/storeWashList.vue'),
  storeBasketsList: () => import('./templates/storeBasketsList.vue'),
  storeOrders: () => import('./templates/storeOrders.vue'),
  storeNear: () => import('./templates/storeNear.vue'),
};
