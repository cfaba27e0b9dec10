/** This subsystem's screen templates, loaded on demand. */
import type { Component } from 'vue';

export const views: Record<string, () => Promise<Component>> = {
  rooms: () => import('./templates/rooms.vue'),
  'room-detail': () => import('./templates/room-detail.vue'),
};
