// The external payment page stand-in: what is paid and the amount, "Betalen" and "Annuleren",
// then back to the app through its URL scheme.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { amountForHumans } from '../../contract/amount.js';
import { escapeHtml } from '../../contract/html.js';
import { APP_URL_CHANNEL, APP_URL_SCHEME, returnAddress } from '../../contract/payments.js';
import type { ProductRow } from '../db/catalogue.js';
import { prepared } from '../db/statements.js';
import type { PaymentOrderRow } from './orders.js';

/**
 * A token that orderOfToken accepts has at most 12 digits, a hyphen and 43 characters, 56 in all,
 * so 80 only bounds the input; the exact form is checked there.
 */
const TokenParams = Type.Object({ token: Type.String({ maxLength: 80 }) });
type TokenParams = Static<typeof TokenParams>;

/** Only the page's own script and form; nothing from elsewhere. */
export const PAY_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
};

// Hands the return address to the app: over the channel in a browser, through the scheme on a phone.
const RETURN_SCRIPT = `(function () {
  var holder = document.getElementById('return');
  var url = holder && holder.getAttribute('data-url');
  if (!url || url.indexOf(${JSON.stringify(`${APP_URL_SCHEME}://`)}) !== 0) return;
  try {
    var channel = new BroadcastChannel(${JSON.stringify(APP_URL_CHANNEL)});
    channel.postMessage({ url: url });
    channel.close();
  } catch (e) {}
  setTimeout(function () { window.close(); }, 400);
  setTimeout(function () { window.location.href = url; }, 1200);
})();
`;

/**
 * Inlined in each page, which the style-src 'unsafe-inline' in PAY_PAGE_HEADERS permits. The dark
 * scheme swaps just the custom properties, so a new colour needs a value in both :root blocks.
 */
const STYLE = `
:root { color-scheme: light dark; --bg: #f4f5f8; --panel: #fff; --text: #222; --muted: #5f5f5f; --bar: #1375b6; --bar-text: #fff; --link: #1375b6; --success: #357f38; --success-text: #fff; --neutral: #e0e0e0; --line: #ccc; }
@media (prefers-color-scheme: dark) { :root { --bg: #121212; --panel: #1e1e1e; --text: #e6e6e6; --muted: #a0a0a0; --bar: #2199e8; --bar-text: #000; --link: #2199e8; --success: #45a449; --success-text: #000; --neutral: #3a3a3a; --line: #444; } }
body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: var(--text); background: var(--bg); }
header { background: var(--bar); color: var(--bar-text); padding: 12px 16px; font-size: 20px; font-weight: bold; }
main { max-width: 520px; margin: 0 auto; padding: 16px; background: var(--panel); }
h1 { font-size: 22px; margin: 8px 0 16px; }
ul { padding-left: 20px; } li { line-height: 1.6; }
.amount { font-size: 20px; font-weight: bold; color: var(--success); }
.buttons { display: flex; gap: 12px; margin-top: 24px; }
button { font-size: 17px; padding: 12px 20px; border-radius: 6px; border: 0; cursor: pointer; }
.pay { background: var(--success); color: var(--success-text); } .cancel { background: var(--neutral); color: var(--text); }
a.back { display: inline-block; margin-top: 16px; color: var(--link); }
`;

/** The Dutch names of the products a user orders; placement and link have lines of their own. */
const PRODUCT_NAMES: Readonly<Record<string, string>> = {
  'TB-RENEW': 'Verlenging van je advertentie met 21 dagen',
  'TB-BAN-HOME': 'Bannerpakket Korvane voorpagina',
  'TB-BAN-TB': 'Bannerpakket Tobelin voorpagina',
  'TB-BAN-CATEGORY': 'Bannerpakket in de rubriek',
  'TB-ST-TIP': 'Sticker "Tip"',
  'TB-ST-DEAL': 'Sticker "Koopje"',
  'TB-ST-NEW': 'Sticker "Nieuw"',
  'TB-UP': 'Plaats omhoog',
};

/**
 * The fixed time zone keeps dates independent of the server's own: 2024-05-31T22:30:00Z prints as
 * 1 juni 2024.
 */
const DUTCH_DATE = new Intl.DateTimeFormat('nl-NL', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'Europe/Amsterdam',
});

/**
 * The title is escaped here but the body goes in as HTML, so callers must escape every value they
 * put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="nl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)} - Korvane betalen</title>
<style>${STYLE}</style>
</head>
<body>
<header>Korvane betalen</header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * RETURN_SCRIPT finds the address through the id "return" and its data-url, so both must stay in
 * step with it. The script is loaded from a path because script-src 'self' blocks inline code, and
 * it comes after the paragraph so that the element exists when it runs. The plain link still works
 * when scripts are off.
 */
function returnPart(status: string, orderId: number, text: string): string {
  const url = returnAddress(status, orderId);
  return `<p>${escapeHtml(text)}</p>
<p id="return" data-url="${escapeHtml(url)}">Je gaat automatisch terug naar de app.</p>
<a class="back" href="${escapeHtml(url)}">Terug naar de app</a>
<script src="/pay/return.js"></script>`;
}

/**
 * The routes are registered without a prefix, while the forms, the script tag and the redirect
 * spell out /pay, so this plugin has to be mounted under /pay.
 */
export default async function paymentPageRoutes(app: FastifyInstance): Promise<void> {
  // The page's buttons post plain forms; their bodies carry nothing the server reads.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_r, _b, done) => done(null, {}),
  );

  /** What is paid, one line each, with the date each timed part runs till when paid now. */
  const lines = (order: PaymentOrderRow): string[] => {
    const item = prepared(
      db(),
      'SELECT i.title, c.name AS category FROM items i JOIN categories c ON c.id = i.category_id WHERE i.id = ?',
    ).get(order.item_id) as { title: string; category: string } | undefined;
    // effectOf writes nothing, so it can run on each view of the page. Its dates count from this
    // moment; opening the page later can show later ones.
    const effect = app.payments.effectOf(order, new Date(app.now()).toISOString());
    // Without the item or its effect the list is empty, and the page still shows the amount and
    // the buttons.
    if (!item || !effect) return [];
    const products = prepared(
      db(),
      'SELECT p.id, p.code, p.price FROM order_products op JOIN products p ON p.id = op.product_id WHERE op.order_id = ? ORDER BY p.id',
    ).all(order.id) as ProductRow[];
    // Gives undefined for a product that adds no promotion, such as TB-UP, and untilText then
    // leaves the date out.
    const tillOf = (code: string) => effect.added.find((promotion) => promotion.product.code === code)?.till;
    const untilText = (till: string | undefined) => (till ? ` (tot ${DUTCH_DATE.format(new Date(till))})` : '');

    const result = [`Advertentie: ${item.title}`];
    if (order.new_item === 1) {
      // expiresAt is the item's final end, with a renewal or longer promotions counted in. A new
      // item ordered with TB-RENEW therefore shows the same date here and on the renewal line.
      result.push(`Plaatsen van je advertentie in de rubriek ${item.category}${untilText(effect.expiresAt)}`);
    }
    for (const product of products) {
      const name = PRODUCT_NAMES[product.code];
      // A new item's order also stores its placement products, which have no entry in
      // PRODUCT_NAMES; they are skipped because placement and link get their own lines.
      if (name === undefined) continue;
      // A renewal moves the item's own end instead of adding a promotion, so its date comes from
      // expiresAt.
      const till = product.code === 'TB-RENEW' ? effect.expiresAt : tillOf(product.code);
      result.push(`${product.code === 'TB-BAN-CATEGORY' ? `${name} ${item.category}` : name}${untilText(till)}`);
    }
    // The date appears when TB-URL has a price above zero, since effectOf adds a promotion for the
    // link just then; a free link is listed without one.
    if (order.url) result.push(`Link naar website: ${order.url}${untilText(tillOf('TB-URL'))}`);
    return result;
  };
  // lines uses this before its place in the source, which works because lines first runs when a
  // request comes in, after this const is set.
  const db = () => app.db;

  const send = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).headers(PAY_PAGE_HEADERS).send(html);

  // A malformed token, an unknown order and a failed check all get this same answer, as
  // orderOfToken returns undefined for each.
  const notFoundPage = (reply: FastifyReply) =>
    send(reply, 404, page('Betaling niet gevonden', '<p>Deze betaallink is ongeldig of verlopen.</p>'));

  // Fastify prefers a static path to a parameter, so this request does not reach /:token below.
  app.get('/return.js', async (_request, reply) =>
    reply
      .headers({ 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' })
      .send(RETURN_SCRIPT),
  );

  app.get<{ Params: TokenParams }>('/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    const { token } = request.params;
    const order = app.payments.orderOfToken(token);
    if (!order) return notFoundPage(reply);
    // The token stays valid after payment, so the redirect from the POST and a link opened again
    // both land here and show the outcome.
    if (order.state === 'paid') {
      return send(
        reply,
        200,
        page('Betaling gelukt', returnPart('completed', order.id, 'Bedankt, je betaling is ontvangen.')),
      );
    }
    // Also reached when a newer order for the same item has cancelled this one.
    if (order.state === 'cancelled') {
      return send(reply, 200, page('Betaling geannuleerd', returnPart('cancelled', order.id, 'Er is niets betaald.')));
    }
    // lines returns plain text, including the item's title and link, so each line is escaped here,
    // once.
    const items = lines(order)
      .map((line) => `<li>${escapeHtml(line)}</li>`)
      .join('');
    const action = `/pay/${encodeURIComponent(token)}`;
    // Viewing the page settles nothing; paying and cancelling are separate POST forms, so merely
    // fetching the link cannot complete an order.
    return send(
      reply,
      200,
      page(
        'Je bestelling betalen',
        `<ul>${items}</ul>
<p>Te betalen: <span class="amount">${escapeHtml(amountForHumans(order.amount))}</span></p>
<div class="buttons">
<form method="post" action="${action}/complete"><button class="pay" type="submit">Betalen</button></form>
<form method="post" action="${action}/cancel"><button class="cancel" type="submit">Annuleren</button></form>
</div>`,
      ),
    );
  });

  for (const outcome of ['complete', 'cancel'] as const) {
    app.post<{ Params: TokenParams }>(
      `/:token/${outcome}`,
      { schema: { params: TokenParams } },
      async (request, reply) => {
        const { token } = request.params;
        // This is the order as it was before settling; the event check below relies on that
        // earlier state.
        const order = app.payments.orderOfToken(token);
        if (!order) return notFoundPage(reply);
        const now = new Date(app.now()).toISOString();
        // Both calls read the state again in their own transaction and return an order that is no
        // longer open unchanged, so a second press has no effect.
        const settled =
          outcome === 'complete' ? app.payments.complete(order.id, now) : app.payments.cancel(order.id, now);
        // Emits just for the request that moved the order from open to paid: a repeated press
        // already finds "paid" in order.state. Cancelling leaves the item as it was, so it emits
        // nothing.
        if (outcome === 'complete' && order.state === 'open' && settled?.state === 'paid') {
          app.itemEvents.emit('changed', order.item_id);
        }
        // A 303 makes the browser fetch the page with GET, which shows the new state, and
        // reloading it does not post the form again.
        return reply
          .code(303)
          .header('location', `/pay/${encodeURIComponent(token)}`)
          .send();
      },
    );
  }
}
