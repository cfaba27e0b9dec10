/** This subsystem's screen templates, loaded on demand. */
import type { Component } from 'vue';

/**
 * Each value is a function, so a template is requested only when its entry is called; the literal
 * import paths let the bundler split every template into a chunk.
 */
export const views: Record<string, () => Promise<Component>> = {
  login: () => import('./templates/login.vue'),
  updatememberinfo: () => import('./templates/updatememberinfo.vue'),
  homeservice: () => import('./templates/homeservice.vue'),
  homeservicearea: () => import('./templates/homeservicearea.vue'),
  notice: () => import('./templates/notice.vue'),
  register: () => import('./templates/register.vue'),
  checkcode: () => import('./templates/checkcode.vue'),
  memberinfo: () => import('./templates/memberinfo.vue'),
};
