// The announcement, activity and FAQ screens under bad answers from their servers.
import { describe, it } from 'vitest';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { announcementPopups, BulletinCategory } from '@/domain/services/announcements';
import { ACTIVITY_PATH, BULLETIN_PATH, FAQ_DATA, FAQ_PATH } from '@/features/engagement/testing';
import { expectNoFuzzFailures, screenVm, type EndpointKey } from './fuzz';

interface FAQVm {
  gotoDetail(id: number): void;
}
/**
 * Only the methods the scenario calls are typed here; the real view model is reached through
 * `screenVm`.
 */
interface ActivityVm {
  viewAdDetailClick(index: number): void;
  closeVideo(): void;
}

/**
 * The two message kinds differ in `dataType`: 1 carries an embeddable video address, 0 a picture
 * path.
 */
const video = { dataType: 1, subphotoURL: 'https://www.youtube.com/embed/abc', subcontent: '<p>影片</p>' };
const picture = { dataType: 0, subphotoURL: '/p/1.svg', subcontent: '<p>圖</p>' };

/**
 * Seeds the storage with an account and the login flag, so each scenario starts as a signed-in
 * member.
 */
const member = { storage: { [StorageKey.account]: '0912345678', [StorageKey.isLogin]: '1', [StorageKey.operationManual]: '1' } };

describe('under bad answers', () => {
  // `gotoDetail` takes an FAQ id, not a list position, so 2 has to be an id and the detail is
  // asked for after the list has been opened.
  it('the FAQ list and its detail cope', async () => {
    // The baseline holds the good answer for the endpoint. The key is a template string, which
    // TypeScript widens to `string`, hence the cast to `EndpointKey`.
    await expectNoFuzzFailures({
      app: member,
      baseline: { [`GET ${FAQ_PATH}` as EndpointKey]: { body: { statusCode: '200', data: FAQ_DATA } } },
      scenario: [
        (app) => app.nav.go(State.FAQ),
        (app) => app.vm<FAQVm>().gotoDetail(2),
      ],
    });
  });

  // Index 0 is the activity holding both the video and the picture, index 1 the one with a picture
  // alone. The video is closed before the second activity is opened, so both kinds of message are
  // gone through in one run. `statusCode` is a number in this baseline, but text in the FAQ and
  // bulletin ones.
  it('the activity list, a picture message and a video message cope', async () => {
    await expectNoFuzzFailures({
      app: member,
      baseline: {
        [`POST ${ACTIVITY_PATH}` as EndpointKey]: {
          body: {
            statusCode: 200,
            publicizeList: [
              { title: '精品影片', photoURL: '/p/v.svg', detailContents: [video, picture] },
              { title: '春季換季', photoURL: '/p/s.svg', detailContents: [picture] },
            ],
          },
        },
      },
      scenario: [
        (app) => app.nav.go(State.publicizeList),
        (app) => screenVm<ActivityVm>(app, State.publicizeList).viewAdDetailClick(0),
        (app) => screenVm<ActivityVm>(app, State.publicizeList).closeVideo(),
        (app) => screenVm<ActivityVm>(app, State.publicizeList).viewAdDetailClick(1),
      ],
    });
  });

  // Calls the announcement service directly on the app's context, without navigating to a screen
  // first. Two bulletins are in the baseline, so the good answer has more than one popup's content
  // to work through.
  it('the announcement popups before a service cope', async () => {
    await expectNoFuzzFailures({
      app: member,
      baseline: {
        [`POST ${BULLETIN_PATH}` as EndpointKey]: {
          body: { statusCode: '200', publicizeList: [{ content: '<p>颱風停收</p>' }, { content: '<p>年節營業時間</p>' }] },
        },
      },
      // The popups belong to the screen that asks (the home screen); any screen id will do.
      scenario: (app) => announcementPopups(app.ctx).showCategory(BulletinCategory.homePickup, { id: 1 }),
    });
  });
});
