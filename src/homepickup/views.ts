/** This subsystem's screen templates, loaded on demand. */
import type { Component } from 'vue';

export const views: Record<string, () => Promise<Component>> = {
  seltypebody: () => import('./templates/seltypebody.vue'),
  basketsList: () => import('./templates/basketsList.vue'),
  seltypeAcknowledgingOrders: () => import('./templates/seltypeAcknowledgingOrders.vue'),
};
