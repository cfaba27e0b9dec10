/**
 * Every feature's screens in one list: the screen table is installed from it, and the
 * controller and template registries (by name, loaded on demand) are built from the same rows.
 */
import type { ControllerRegistry } from '@/kit/core/context';
import { controllerRegistry, installScreens, templateRegistry, type FeatureScreen, type FeatureShell } from '@/kit/core/screens';
import { screens as account } from '@/features/account/feature';
import { screens as home, shell } from '@/features/home/feature';
import { screens as homepickup } from '@/features/homepickup/feature';
import { screens as convenience } from '@/features/convenience/feature';
import { screens as luxury } from '@/features/luxury/feature';
import { screens as payment } from '@/features/payment/feature';
import { screens as orders } from '@/features/orders/feature';
import { screens as chat } from '@/features/chat/feature';
import { screens as engagement } from '@/features/engagement/feature';
import type { ComponentModule } from './lazy';

/** The rows in the order addresses are matched. */
export const featureScreens: readonly FeatureScreen[] = [
  ...homepickup, ...convenience, ...engagement, ...luxury, ...chat, ...account, ...home, ...orders, ...payment,
];

/** The side-menu shell, which is no row of the table. */
export const shellScreen: FeatureShell = shell;

installScreens(featureScreens);

const all: readonly (FeatureScreen | FeatureShell)[] = [shellScreen, ...featureScreens];

/** Screen controllers by controller name. */
export const controllers: ControllerRegistry = controllerRegistry(all);

/** Screen templates by template name. */
export const templateLoaders: Readonly<Record<string, () => Promise<ComponentModule>>> = templateRegistry(all);
