/** This subsystem's screen controllers, loaded on demand. */
import type { ControllerRegistry } from '@/core/context';

export const controllers: ControllerRegistry = {};
