import type { SandboxModule } from '../context.js';
import { account } from './account.js';
import { control } from './control.js';
import { engagement } from './engagement.js';
import { log } from './log.js';
import { push } from './push.js';
import { settings } from './settings.js';

/**
 * Every subsystem of the stand-in servers, in the order their starting data is loaded
 * (members first: other tables refer to accounts). Add a module with one line here.
 */
export const modules: readonly SandboxModule[] = [settings, control, push, account, log, engagement];
