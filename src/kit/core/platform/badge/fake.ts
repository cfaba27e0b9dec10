import { badgeCount, type BadgePort } from './index';

/** Keeps the shown count and every value set. */
export class FakeBadge implements BadgePort {
  count = 0;
  readonly history: number[] = [];
  async set(count: number): Promise<void> {
    this.history.push(count);
    this.count = badgeCount(count);
  }
}
