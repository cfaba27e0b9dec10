/*
 * Builds the payment provider's HTML pages as strings: card entry for a sale or a binding, the
 * review of a bound card, and a plain note. No state is kept here; the session id travels in a
 * hidden form field and comes back with the next post. `page` escapes the title but inserts the
 * body as given, so values from outside must go through `esc` before they reach it.
 */
import { PROVIDER_ROOT } from '../context.js';
import { TEST_CARDS } from './cards.js';
import { esc, page } from './forms.js';

/** How long a checkout session lasts before the provider's time-out page (s). */
export const SESSION_SECONDS = 600;

/**
 * The pattern puts a space after each four digits that are followed by another digit, so
 * 4111111111111111 becomes "4111 1111 1111 1111" with no trailing space.
 */
const cardList = () =>
  `<table aria-label="測試卡號">${TEST_CARDS.map(
    (c) => `<tr><td><code>${c.number.replace(/(\d{4})(?=\d)/g, '$1 ')}</code></td><td>${esc(c.text)}</td></tr>`,
  ).join('')}</table><p class="muted">到期日填未來任一月份（例如 12/30），安全碼任意三碼。</p>`;

export interface CheckoutView {
  session: string;
  amount: number;
  reference: string;
  /** A sale (pay) or only a card binding (token/create). */
  sale: boolean;
  /**
   * Used as the action of a separate form, so cancelling is a POST and does not trip the required
   * card fields.
   */
  cancelUrl: string;
  /**
   * Shown as an alert above the form when set, for example after a refused attempt.
   */
  error?: string;
  /**
   * Becomes the delay of the script that posts the time-out form: 90 gives 90000 ms, and a
   * negative value is raised to 0, so the page expires at once.
   */
  secondsLeft: number;
}

/**
 * `sale` decides the post target, the title, the button text and whether the binding note appears;
 * the fields are the same in both cases.
 */
export function checkoutPage(v: CheckoutView): string {
  const action = `${PROVIDER_ROOT}${v.sale ? '/pay' : '/token/create'}`;
  const title = v.sale ? '信用卡付款' : '信用卡綁定';
  return page(
    title,
    `<h1>${title}</h1>
<div class="card"><div class="muted">訂單編號 ${esc(v.reference)}</div>
<div class="amount">NT$ ${esc(v.amount)}</div>${v.sale ? '' : '<div class="muted">綁定卡片時授權 1 元以確認卡片，不會請款。</div>'}</div>
${v.error ? `<p class="error" role="alert">${esc(v.error)}</p>` : ''}
<form class="card" method="post" action="${action}" autocomplete="off">
<input type="hidden" name="session" value="${esc(v.session)}">
<label for="card_number">卡號</label>
<input id="card_number" name="card_number" inputmode="numeric" placeholder="4111 1111 1111 1111" required>
<div class="row"><div><label for="card_expiry">到期日 (MM/YY)</label><input id="card_expiry" name="card_expiry" placeholder="12/30" required></div>
<div><label for="card_cvn">安全碼</label><input id="card_cvn" name="card_cvn" inputmode="numeric" maxlength="4" required></div></div>
<button class="primary" type="submit">${v.sale ? '付款' : '綁定卡片'}</button>
</form>
<form method="post" action="${esc(v.cancelUrl)}" style="margin-bottom:14px"><button class="secondary" type="submit">取消</button></form>
<div class="card"><strong>測試卡號</strong>${cardList()}</div>
<form id="expired" method="post" action="${PROVIDER_ROOT}/session_timeout.html"></form>
<script>setTimeout(function(){document.getElementById('expired').requestSubmit();}, ${Math.max(0, v.secondsLeft) * 1000});</script>`,
  );
}

export function reviewPage(session: string, cardNo: string, amount: number): string {
  return page(
    '更換信用卡',
    `<h1>更換信用卡</h1>
<div class="card"><div class="muted">目前綁定的卡片</div><div class="amount">${esc(cardNo)}</div>
<div class="muted">授權金額 NT$ ${esc(amount)}</div></div>
<form method="post" action="${PROVIDER_ROOT}/checkout"><input type="hidden" name="session" value="${esc(session)}">
<button class="primary" type="submit">使用新的卡片</button></form>
<a href="#" id="cancel" style="display:block;text-align:center;margin-top:18px;font-size:17px">取消</a>`,
  );
}

export function notePage(title: string, text: string): string {
  return page(title, `<h1>${esc(title)}</h1><div class="card">${esc(text)}</div>`);
}
