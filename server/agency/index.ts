/*
 * Answers the pages of a small travel agency site under /agency, as routes on the Fastify instance
 * it is given. The login route recomputes the signature from the query and the settings, then
 * shows either a 403 page or the booking page. The booking page's links lead on to a WeChat
 * payment address, to the cashier route here and to the route that fails with 503. Nothing is kept
 * between requests: what a page shows comes from its query, the settings or constants built at
 * load.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../settings';
import { agencySignature } from '../platform/ops/trips';

export interface AgencyOptions {
  settings: Settings;
}

/**
 * Taken from this module's own location, so the logos are found whatever the working directory is.
 */
const LOGO_DIR = join(dirname(fileURLToPath(import.meta.url)), 'logos');

/** Paths of the stand-in agency site, shared with its tests. */
export const AGENCY_PATHS = {
  login: '/agency/tmcapp/login',
  itinerary: '/agency/tmcapp/itinerary/travel',
  unavailable: '/agency/tmcapp/service/unavailable',
  cashier: '/agency/cashier',
} as const;

/**
 * Labels for the payType codes; bookingPage shows a code not listed here as it came.
 */
const PAY_NAMES: Record<string, string> = { zifu: '自结', dianfu: '公司授信' };

/**
 * Turns the five characters into decimal references, & becoming &#38; and a double quote &#34;, so
 * the result fits both element text and quoted attributes. The single pass never escapes its own
 * output again.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here, but the body goes in as it is: callers must escape each request value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f2f4f7; color: #333; }
  header { background: #ff7a1a; color: #fff; padding: 14px 16px; font-size: 18px; }
  .card { background: #fff; margin: 10px; padding: 12px 16px; border-radius: 8px; }
  .muted { color: #888; font-size: 13px; }
  a.btn { display: block; margin: 10px 0; padding: 10px; border-radius: 6px; text-align: center; color: #fff; text-decoration: none; }
  .wx { background: #1aad19; } .ali { background: #1677ff; } .plain { background: #999; }
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
${body}
</body>
</html>
`;
}

const ITINERARY_PAGE = page(
  '我的行程',
  `<div class="card">
  <p>订单已提交，支付完成后可在此查看行程。</p>
  <p class="muted">如需改签或退票，请联系差旅服务商客服。</p>
</div>`,
);

const UNAVAILABLE_PAGE = page('服务暂不可用', '<div class="card"><p>服务暂不可用，请稍后再试。</p></div>');

/**
 * Prefers the order number and falls back to the application number, keeping at most 32 letters
 * and digits: "AB-12/3" gives "AB123". If nothing is left the result is "0", so the payment links
 * have a number in every case, and it needs no URL encoding.
 */
function tradeNo(applyNo: string, orderNo: string): string {
  return (orderNo || applyNo).replace(/[^0-9A-Za-z]/g, '').slice(0, 32) || '0';
}

function bookingPage(settings: Settings, applyNo: string, payType: string, orderNo: string): string {
  const trade = tradeNo(applyNo, orderNo);
  // The site hands payment over through these two kinds of address; the app watches for them.
  const wechat = `http://weixin://wxpay/bizpayurl?pr=${trade}`;
  // The host from the settings becomes one encoded path segment, so the link stays on this origin
  // and reaches the wildcard cashier route below.
  const alipay = `${AGENCY_PATHS.cashier}/${encodeURIComponent(settings.alipayCashierHost)}/cashier/mobilepay.htm?out_trade_no=${trade}`;
  // An empty order number means the traveller has still to choose a ticket; the page title below
  // follows the same test.
  const subject = orderNo
    ? `<p>订单号：<b id="order-no">${escapeHtml(orderNo)}</b></p>`
    : '<p>请选择要预订的票务：火车票、机票、酒店。</p>';
  return page(
    orderNo ? '订单详情' : '差旅预订',
    `<div class="card">
  <p>申请单号：<b id="apply-no">${escapeHtml(applyNo)}</b></p>
  <p>支付方式：${escapeHtml(PAY_NAMES[payType] ?? payType)}</p>
  ${subject}
</div>
<div class="card">
  <a class="btn wx" href="${escapeHtml(wechat)}">微信支付</a>
  <a class="btn ali" href="${escapeHtml(alipay)}">支付宝支付</a>
  <a class="btn plain" href="${AGENCY_PATHS.unavailable}">行程单</a>
</div>`,
  );
}

function html(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/html;charset=UTF-8').send(body);
}

/**
 * A missing parameter, or a repeated one that arrives as an array, becomes an empty string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Stand-in travel agency site, same-origin with the client so the hand-off can be watched. */
export async function agencyPlugin(app: FastifyInstance, options: AgencyOptions): Promise<void> {
  const { settings } = options;

  app.get(AGENCY_PATHS.itinerary, async (_request, reply) => html(reply, 200, ITINERARY_PAGE));

  app.get(AGENCY_PATHS.login, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const userid = text(q['userid']);
    const applyNo = text(q['applyNo']);
    const payType = text(q['payType']);
    const orderNo = text(q['orderNo']);
    const expected = agencySignature(settings.authorizationToken, userid, applyNo, payType);
    // An empty userid or applyNo is refused even when the signature matches.
    if (!userid || !applyNo || text(q['sign']) !== expected) {
      return html(
        reply,
        403,
        page('无法登录', '<div class="card"><p>登录信息无效，请从差旅服务平台重新进入。</p></div>'),
      );
    }
    return html(reply, 200, bookingPage(settings, applyNo, payType, orderNo));
  });

  // Fails on purpose: a page that does not load sends the app's browser to the itinerary.
  app.get(AGENCY_PATHS.unavailable, async (_request, reply) => html(reply, 503, UNAVAILABLE_PAGE));

  // The wildcard takes in the host segment and the path that bookingPage appends; only the trade
  // number is read from the request.
  app.get(`${AGENCY_PATHS.cashier}/*`, async (request, reply) => {
    const trade = text((request.query as Record<string, unknown>)['out_trade_no']);
    return html(
      reply,
      200,
      page(
        '支付宝收银台',
        `<div class="card"><p>订单 ${escapeHtml(trade)} 待支付</p><p class="muted">请在支付宝中完成支付。</p></div>`,
      ),
    );
  });

  app.get('/agency/iflight/common/img/pcaircompanylogo/:file', async (request, reply) => {
    // SQ.png passes the pattern and is looked up on disk; ZZ.png passes too, but gets 404 if no
    // such logo exists.
    const file = text((request.params as Record<string, unknown>)['file']);
    // Only two-character airline codes: the name never reaches the file system otherwise.
    if (!/^[A-Z0-9]{2}\.png$/.test(file) || !existsSync(join(LOGO_DIR, file))) {
      return reply.code(404).type('text/plain;charset=UTF-8').send('not found');
    }
    return reply.type('image/png').send(readFileSync(join(LOGO_DIR, file)));
  });
}

export default agencyPlugin;
