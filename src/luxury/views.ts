/** This subsystem's screen templates, loaded on demand. */
import type { Component } from 'vue';

export const views: Record<string, () => Promise<Component>> = {
  luxuryWashList: () => import('./templates/luxuryWashList.vue'),
  luxuryBasketsList: () => import('./templates/luxuryBasketsList.vue'),
  luxuryOrders: () => import('./templates/luxuryOrders.vue'),
};
