/** This subsystem's screen controllers, loaded on demand. */
import type { ControllerRegistry } from '@/core/context';

/**
 * Maps controller names to loaders. The dynamic import runs when a loader is called, so a screen's
 * module is not fetched before then. Each loader picks the named export, so it resolves to the
 * controller function itself and not to the module around it.
 */
export const controllers: ControllerRegistry = {
  publicizeListCtrl: () => import('./publicizeListCtrl').then((m) => m.publicizeListCtrl),
  publicizeDetailCtrl: () => import('./publicizeDetailCtrl').then((m) => m.publicizeDetailCtrl),
  operationManualCtrl: () => import('./operationManualCtrl').then((m) => m.operationManualCtrl),
  FAQCtrl: () => import('./FAQCtrl').then((m) => m.FAQCtrl),
  FAQDetailCtrl: () => import('./FAQDetailCtrl').then((m) => m.FAQDetailCtrl),
  purchaseGiftCtrl: () => import('./purchaseGiftCtrl').then((m) => m.purchaseGiftCtrl),
  gameCtrl: () => import('./gameCtrl').then((m) => m.gameCtrl),
  gameQuestionCtrl: () => import('./gameQuestionCtrl').then((m) => m.gameQuestionCtrl),
  satisfactionSurveyCtrl: () => import('./satisfactionSurveyCtrl').then((m) => m.satisfactionSurveyCtrl),
};
