import type { SandboxModule } from '../context.js';
import { access } from './access.js';
import { account } from './account.js';
import { chat } from './chat.js';
import { control } from './control.js';
import { conversation } from './conversation.js';
import { engagement } from './engagement.js';
import { game } from './game.js';
import { hardening } from './hardening.js';
import { gift } from './gift.js';
import { homepickup } from './homepickup.js';
import { log } from './log.js';
import { luxury } from './luxury.js';
import { manual } from './manual.js';
import { member } from './member.js';
import { orderdetail } from './orderdetail.js';
import { orders } from './orders.js';
import { payment } from './payment.js';
import { provider } from './provider.js';
import { push } from './push.js';
import { registration } from './registration.js';
import { settings } from './settings.js';
import { store } from './store.js';
import { survey } from './survey.js';

/**
 * Every subsystem of the stand-in servers, in the order their starting data is loaded
 * (members first: other tables refer to accounts). Add a module with one line here. `access`
 * comes before the modules whose requests it checks: its hooks must be in place when they
 * open scopes of their own (the picture uploads).
 */
export const modules: readonly SandboxModule[] = [settings, manual, control, access, hardening, push, account, log, engagement, orders, chat, conversation, provider, payment, member, homepickup, luxury, store, orderdetail, registration, survey, gift, game];
