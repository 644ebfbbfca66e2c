/** The help page of the personal centre; the close button asks the embedding screen to close. */
export const HELP_PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>使用帮助</title>
<style>
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f5f6f8; }
  header { background: #045bd6; color: #fff; padding: 14px 16px; font-size: 18px; }
  section { background: #fff; margin: 10px; padding: 12px 16px; border-radius: 8px; }
  h2 { font-size: 16px; margin: 0 0 6px; color: #045bd6; }
  ol { margin: 0; padding-left: 20px; }
  footer { text-align: center; padding: 16px; }
  button { font-size: 16px; padding: 8px 40px; border: 0; border-radius: 18px; background: #045bd6; color: #fff; }
</style>
</head>
<body>
<header>差旅服务平台使用帮助</header>
<section>
  <h2>一、登录</h2>
  <p>使用工号和统一身份认证密码登录。忘记密码请联系财务处差旅服务中心。</p>
</section>
<section>
  <h2>二、行程申请</h2>
  <ol>
    <li>在“出行”页点击“行程申请”，填写出差事由、报销项目、目的地、日期和出行人。</li>
    <li>提交后由审批人审批，审批通过后即可订票。</li>
  </ol>
</section>
<section>
  <h2>三、订票与票务</h2>
  <ol>
    <li>选中已审批的行程，点击“订票”进入差旅服务商页面预订火车票、机票和酒店。</li>
    <li>自行购买的票据可通过“票务追加”录入，并上传票据照片。</li>
    <li>在“票务”页可按日期和城市查看全部票务。</li>
  </ol>
</section>
<section>
  <h2>四、审批与记录</h2>
  <p>在“个人中心”可处理待审批申请，查看差旅记录和项目记录，项目负责人可确认项目下的行程。</p>
</section>
<section>
  <h2>五、结束行程</h2>
  <p>行程结束后在行程卡片上左滑选择“完成”，填写实际出行日期，即可进入报销流程。</p>
</section>
<footer><button type="button" id="close">关闭</button></footer>
<script>
  document.getElementById('close').addEventListener('click', function () {
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ msgType: 'close' }, '*');
    }
  });
</script>
</body>
</html>
`;
