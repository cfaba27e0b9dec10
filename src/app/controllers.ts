/**
 * Screen controllers by controller name, loaded on demand (one chunk per subsystem).
 * A screen whose controller is not listed is still navigable; it has no state of its own.
 */
import type { ControllerRegistry } from '@/core/context';
import { controllers as account } from '@/account/screens';
import { controllers as home } from '@/home/screens';
import { controllers as homepickup } from '@/homepickup/screens';
import { controllers as convenience } from '@/convenience/screens';
import { controllers as luxury } from '@/luxury/screens';
import { controllers as payment } from '@/payment/screens';
import { controllers as orders } from '@/orders/screens';
import { controllers as chat } from '@/chat/screens';
import { controllers as engagement } from '@/engagement/screens';

export const controllers: ControllerRegistry = {
  ...account, ...home, ...homepickup, ...convenience, ...luxury, ...payment, ...orders, ...chat, ...engagement,
};
