import { TapRelay, validNotices, type LocalNotice, type NoticePermission, type NotificationsPort } from './index';

/**
 * Records what was scheduled and shows each notice when its moment comes on the (fake) clock.
 * `answer` is what the member says to the permission dialog.
 */
export class FakeNotifications implements NotificationsPort {
  readonly whileOpenOnly: boolean;
  state: NoticePermission;
  /** What the member answers when asked: granted or denied. */
  answer: 'granted' | 'denied' = 'granted';
  /** How many times the permission dialog was shown. */
  asked = 0;
  /** Every notice handed to `schedule`, in order. */
  readonly scheduledLog: LocalNotice[] = [];
  /** The notices shown, in the order they came. */
  readonly shown: LocalNotice[] = [];
  private readonly waiting = new Map<number, { notice: LocalNotice; timer: ReturnType<typeof setTimeout> }>();
  private readonly taps = new TapRelay();

  constructor(opts: { permission?: NoticePermission; whileOpenOnly?: boolean } = {}) {
    this.state = opts.permission ?? 'prompt';
    this.whileOpenOnly = opts.whileOpenOnly ?? false;
  }

  async permission(): Promise<NoticePermission> {
    return this.state;
  }

  async requestPermission(): Promise<NoticePermission> {
    if (this.state === 'prompt') {
      this.asked++;
      this.state = this.answer;
    }
    return this.state;
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    if (this.state !== 'granted') return;
    for (const n of validNotices(notices)) {
      const notice = { ...n, extra: { ...n.extra } };
      this.scheduledLog.push(notice);
      this.drop(n.id);
      const timer = setTimeout(() => {
        this.waiting.delete(n.id);
        this.shown.push(notice);
      }, Math.max(0, n.at - Date.now()));
      this.waiting.set(n.id, { notice, timer });
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.drop(id);
  }

  async pending(): Promise<LocalNotice[]> {
    return [...this.waiting.values()].map((w) => w.notice).sort((a, b) => a.at - b.at);
  }

  onTap(handler: (notice: Pick<LocalNotice, 'id' | 'extra'>) => void): () => void {
    return this.taps.add(handler);
  }

  /** The member taps a notice. */
  tap(notice: Pick<LocalNotice, 'id' | 'extra'>): void {
    this.taps.tapped({ id: notice.id, extra: { ...notice.extra } });
  }

  /** The app ends: on a phone the system keeps the notices, in a browser they are gone. */
  restart(): void {
    if (!this.whileOpenOnly) return;
    for (const id of [...this.waiting.keys()]) this.drop(id);
  }

  private drop(id: number): void {
    const w = this.waiting.get(id);
    if (!w) return;
    clearTimeout(w.timer);
    this.waiting.delete(id);
  }
}
