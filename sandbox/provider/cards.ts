/** Test card numbers of the stand-in provider and what each does (shown on the checkout page). */
export type CardBehaviour = 'approve' | 'decline' | 'timeout' | 'declineCharges';

export interface TestCard {
  number: string;
  behaviour: CardBehaviour;
  text: string;
}

export const TEST_CARDS: readonly TestCard[] = [
  { number: '4111111111111111', behaviour: 'approve', text: '核准' },
  { number: '5555555555554444', behaviour: 'approve', text: '核准' },
  { number: '4000000000000002', behaviour: 'decline', text: '拒絕交易' },
  { number: '4000000000000119', behaviour: 'timeout', text: '作業逾時' },
  { number: '4000000000000341', behaviour: 'declineCharges', text: '綁定成功，之後扣款一律拒絕' },
];

/** The Luhn check of a card number (digits only). */
export function luhnOk(digits: string): boolean {
  if (!/^\d{13,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** What a card number does: a listed test card, any other valid number approves. */
export function behaviourOf(digits: string): CardBehaviour {
  return TEST_CARDS.find((c) => c.number === digits)?.behaviour ?? 'approve';
}

export function brandOf(digits: string): string {
  if (digits.startsWith('4')) return 'VISA';
  if (/^5[1-5]/.test(digits)) return 'MasterCard';
  if (/^35/.test(digits)) return 'JCB';
  return 'CARD';
}

/** "************1111" */
export function maskedNumber(digits: string): string {
  return '*'.repeat(Math.max(0, digits.length - 4)) + digits.slice(-4);
}
