/** This subsystem's screens: address, title and flags, and the template and controller loaded on demand. */
import { State, controllerRegistry, type FeatureScreen } from '@/kit/core/screens';

/**
 * Each row ties a state to its address and its two loaders. The `import()` calls sit inside
 * functions, so a module is fetched when its loader runs; a static import would load it with this
 * table. Controller loaders pick the named export out of the module, while template loaders pass
 * on the whole module. A name after a colon in `pattern` is the key of a screen parameter: going
 * to `FAQDetail` with index "3" gives an address ending in `/FAQDetail/3`, and its controller
 * reads `screen.params.index`. Renaming one side alone breaks that link. A trailing `?` marks the
 * parameter as optional.
 */
export const screens: readonly FeatureScreen[] = [
  {
    state: State.satisfactionQuestionnaire, pattern: '/satisfactionQuestionnaire', shell: false, title: '滿意度調查', flags: 'SB',
    template: 'satisfactionQuestionnaire', loadTemplate: () => import('./templates/satisfactionQuestionnaire.vue'),
    controller: 'satisfactionSurveyCtrl', loadController: () => import('./satisfactionSurveyCtrl').then((m) => m.satisfactionSurveyCtrl),
  },
  {
    state: State.purchasegift, pattern: '/purchasegift/:tabIndex?', shell: true, title: '禮物專區', flags: 'RS', menuButton: true,
    template: 'giftPrefecture', loadTemplate: () => import('./templates/giftPrefecture.vue'),
    controller: 'purchaseGiftCtrl', loadController: () => import('./purchaseGiftCtrl').then((m) => m.purchaseGiftCtrl),
  },
  {
    state: State.publicizeList, pattern: '/publicizeList', shell: true, title: '活動訊息', flags: 'S', menuButton: true,
    template: 'publicizeList', loadTemplate: () => import('./templates/publicizeList.vue'),
    controller: 'publicizeListCtrl', loadController: () => import('./publicizeListCtrl').then((m) => m.publicizeListCtrl),
  },
  {
    state: State.publicizeDetail, pattern: '/publicizeDetail', shell: true, title: '活動詳細資訊', flags: '',
    template: 'publicizeDetail', loadTemplate: () => import('./templates/publicizeDetail.vue'),
    controller: 'publicizeDetailCtrl', loadController: () => import('./publicizeDetailCtrl').then((m) => m.publicizeDetailCtrl),
  },
  {
    state: State.operationManual, pattern: '/operationManual', shell: false, title: '使用說明', flags: 'S',
    template: 'operationManual', loadTemplate: () => import('./templates/operationManual.vue'),
    controller: 'operationManualCtrl', loadController: () => import('./operationManualCtrl').then((m) => m.operationManualCtrl),
  },
  {
    state: State.FAQ, pattern: '/FAQ', shell: true, title: 'FAQ', flags: 'B', menuButton: true,
    template: 'view-FAQ', loadTemplate: () => import('./templates/view-FAQ.vue'),
    controller: 'FAQCtrl', loadController: () => import('./FAQCtrl').then((m) => m.FAQCtrl),
  },
  {
    state: State.FAQDetail, pattern: '/FAQDetail/:index', shell: true, title: 'FAQ', flags: 'S',
    template: 'view-FAQDetail', loadTemplate: () => import('./templates/view-FAQDetail.vue'),
    controller: 'FAQDetailCtrl', loadController: () => import('./FAQDetailCtrl').then((m) => m.FAQDetailCtrl),
  },
  {
    state: State.game, pattern: '/game', shell: true, title: '小遊戲', flags: 'R', menuButton: true,
    template: 'view-game', loadTemplate: () => import('./templates/view-game.vue'),
    controller: 'gameCtrl', loadController: () => import('./gameCtrl').then((m) => m.gameCtrl),
  },
  {
    state: State.gameQuestion, pattern: '/gameQuestion', shell: true, title: null, flags: 'RSB', dynamicTitle: true,
    template: 'gameQuestion', loadTemplate: () => import('./templates/gameQuestion.vue'),
    controller: 'gameQuestionCtrl', loadController: () => import('./gameQuestionCtrl').then((m) => m.gameQuestionCtrl),
  },
];

/**
 * Derived from the rows above, so a controller is named in one place. The FAQ tests hand this
 * registry to their test app, which lets them run with this subsystem's screens alone; a row
 * removed above is therefore also gone for them.
 */
export const controllers = controllerRegistry(screens);
