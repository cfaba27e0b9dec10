// The starting orders let the demo member try every path of an order, a rewash included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(async () => {
  await sb.close();
});

describe('the demo member\'s starting orders', () => {
  // The finishing code depends on the kind: '6' ends a home pickup order but is a washing stage
  // for a store order, which ends at '13'.
  it.each([
    ['home pickup', '1', '6'],
    ['store', '0', '13'],
  ])('hold a delivered %s order, washed, that may be rewashed and has no rewash yet', (_kind, typeCode, delivered) => {
    // Home pickup comes down to m11 here: m5 drops out because m3 already rewashes it, m6 because
    // it is nowash. For store orders m12 qualifies.
    const rows = sb.db
      .prepare(
        `SELECT o.no FROM orders o
         WHERE o.member_account = ? AND o.type_code = ? AND o.status_code = ? AND o.rewash_of IS NULL AND o.nowash = 0
           AND o.rewash_allowed = 1
           AND NOT EXISTS (SELECT 1 FROM orders r WHERE r.rewash_of = o.no)
           AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_no = o.no AND i.rewash_allowed = 1)`,
      )
      .all(DEMO_ACCOUNTS.member.account, typeCode, delivered);
    expect(rows.length).toBeGreaterThan(0);
  });
});
