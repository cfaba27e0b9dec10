/*
 * Hands the app context to components through Vue's provide/inject, throwing when nothing was
 * provided under `CTX`.
 */
import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '@/kit/core/context';

export const CTX: InjectionKey<AppContext> = Symbol('app-context');

/** The app context inside components. */
export function useCtx(): AppContext {
  const ctx = inject(CTX);
  if (!ctx) throw new Error('app context not provided');
  return ctx;
}
