import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

export interface AgencyOptions {
  settings: Settings;
}

const ITINERARY_PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>我的行程</title>
<style>
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f2f4f7; color: #333; }
  header { background: #ff7a1a; color: #fff; padding: 14px 16px; font-size: 18px; }
  .card { background: #fff; margin: 10px; padding: 12px 16px; border-radius: 8px; }
  .muted { color: #888; font-size: 13px; }
</style>
</head>
<body>
<header>我的行程</header>
<div class="card">
  <p>订单已提交，支付完成后可在此查看行程。</p>
  <p class="muted">如需改签或退票，请联系差旅服务商客服。</p>
</div>
</body>
</html>
`;

/** Stand-in travel agency site. */
export async function agencyPlugin(app: FastifyInstance, _options: AgencyOptions): Promise<void> {
  app.get('/agency/tmcapp/itinerary/travel', async (_request, reply) =>
    reply.type('text/html;charset=UTF-8').send(ITINERARY_PAGE),
  );
}

export default agencyPlugin;
