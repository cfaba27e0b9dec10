/**
 * Screen templates by template name, loaded on demand so each subsystem's views arrive in
 * their own chunk. A template that is not listed renders as an empty screen frame.
 */
import { defineAsyncComponent, type Component } from 'vue';
import { views as account } from '@/account/views';
import { views as home } from '@/home/views';
import { views as homepickup } from '@/homepickup/views';
import { views as convenience } from '@/convenience/views';
import { views as luxury } from '@/luxury/views';
import { views as payment } from '@/payment/views';
import { views as orders } from '@/orders/views';
import { views as chat } from '@/chat/views';
import { views as engagement } from '@/engagement/views';

const loaders: Record<string, () => Promise<Component>> = {
  ...account, ...home, ...homepickup, ...convenience, ...luxury, ...payment, ...orders, ...chat, ...engagement,
};

const cache = new Map<string, Component>();

export function templateFor(name: string): Component | null {
  const load = loaders[name];
  if (!load) return null;
  let c = cache.get(name);
  if (!c) {
    c = defineAsyncComponent(load);
    cache.set(name, c);
  }
  return c;
}
