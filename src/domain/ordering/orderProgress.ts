/**
 * How far an order has come: its stages by kind (home pickup, store, luxury care), the stage a
 * status code belongs to, and the text that names it for assistive technology. One table for
 * every place that shows an order's progress (the order list, the order detail, the home
 * screen's latest order). The codes are those the status pictures are chosen by.
 */

/** One stage of an order kind: its label and the status codes that put an order there. */
interface Stage {
  label: string;
  codes: readonly string[];
}

/** Stages by `typeCode`: "0" store, "1" home pickup, "2" luxury care. */
const STAGES: Readonly<Record<string, readonly Stage[]>> = {
  '1': [
    { label: '收件', codes: ['1', '2'] },
    { label: '清洗中', codes: ['3', '4', '7', '90'] },
    { label: '送回中', codes: ['5'] },
    { label: '已送達', codes: ['6'] },
  ],
  '2': [
    { label: '收件', codes: ['1', '2'] },
    { label: '養護中', codes: ['3'] },
    { label: '品檢中', codes: ['4', '7', '90'] },
    { label: '送回中', codes: ['5'] },
    { label: '已送達', codes: ['6'] },
  ],
  '0': [
    { label: '送件', codes: ['1', '14', '15'] },
    { label: '送洗中', codes: ['2', '3', '4', '5', '6', '7', '8', '9', '10'] },
    { label: '送回門市', codes: ['11'] },
    { label: '待取件', codes: ['12'] },
    { label: '已取件', codes: ['13'] },
  ],
};

/** Codes that end an order before its last stage, by `typeCode`. */
const ENDINGS: Readonly<Record<string, Readonly<Record<string, OrderEnding>>>> = {
  '1': { '98': '已退件', '99': '已取消' },
  '2': { '98': '已退件', '99': '已取消' },
  '0': { '99': '已取消' },
};

/** The status text that marks a cancelled order whatever its code. */
const CANCELLED_TEXT = '取消訂單';

export type OrderEnding = '已取消' | '已退件';

/** A stage as shown: passed, the one the order is in, or still to come. */
export interface ProgressStep {
  label: string;
  state: 'done' | 'current' | 'todo';
}

export type OrderProgress =
  /** On its way: `current` is the index of the stage it is in (0 for the first). */
  | { kind: 'stage'; steps: readonly ProgressStep[]; current: number; label: string }
  /** Ended before its last stage (cancelled or sent back): no stage is reached. */
  | { kind: 'ended'; steps: readonly ProgressStep[]; ending: OrderEnding; label: string };

const NAME = '訂單進度：';

/**
 * The progress of an order; null when its kind or code is not known (the place then shows the
 * server's status text alone).
 */
export function orderProgressOf(order: { typeCode: string; statusCode: string; status?: string }): OrderProgress | null {
  const stages = own(STAGES, order.typeCode);
  if (!stages) return null;
  const ending = order.status === CANCELLED_TEXT ? '已取消' : own(own(ENDINGS, order.typeCode) ?? {}, order.statusCode);
  if (ending) {
    const steps = stages.map((s): ProgressStep => ({ label: s.label, state: 'todo' }));
    return { kind: 'ended', steps, ending, label: NAME + ending };
  }
  const current = stages.findIndex((s) => s.codes.includes(order.statusCode));
  if (current < 0) return null;
  const steps = stages.map((s, i): ProgressStep => ({ label: s.label, state: i < current ? 'done' : i === current ? 'current' : 'todo' }));
  return {
    kind: 'stage',
    steps,
    current,
    label: `${NAME}第 ${current + 1} 步，共 ${steps.length} 步，${stages[current]?.label ?? ''}`,
  };
}

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
