import type { FastifyInstance } from 'fastify';
import { PAGE_SECURITY_HEADERS } from '../http/securityHeaders';

// The page the app's privacy address points to; plain HTML, readable in the app's web view.
const PRIVACY_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>澄屿自律 隐私政策</title>
<style>
  body { font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; line-height: 1.7;
         margin: 0 auto; max-width: 720px; padding: 20px 18px 40px; color: #1f2933; background: #fff; }
  h1 { font-size: 22px; margin: 8px 0 4px; }
  h2 { font-size: 17px; margin: 24px 0 6px; }
  p, li { font-size: 15px; }
  .meta { color: #6b7785; font-size: 13px; }
</style>
</head>
<body>
<h1>澄屿自律 隐私政策</h1>
<p class="meta">更新日期：2027 年 1 月 4 日</p>
<p>澄屿自律（以下简称“本应用”）帮助您管理手机使用时间，并可在您同意后由监护人远程管理。我们非常重视您的个人信息，
请在使用前仔细阅读本政策。</p>

<h2>一、我们收集的信息</h2>
<ul>
  <li>设备信息：系统版本号、设备品牌与型号、系统构建标识和本应用版本号，用于登记设备并提供同步服务。</li>
  <li>使用设置：每日可用时长、禁用时间段等配置，以及延时使用的记录，用于在您与监护人之间保持配置一致。</li>
  <li>应用使用情况：本应用在手机本地读取应用使用时长和已安装应用列表，用于在本机统计与限制。</li>
</ul>

<h2>二、绑定监护人后与监护人共享的信息</h2>
<p>手机绑定监护人后，本应用会定时把以下信息发送到我们的服务器，<strong>只供绑定该手机的监护人在管理端查看</strong>：</p>
<ul>
  <li>使用时长：今天每个应用的使用分钟数、每小时的使用分钟数、受控应用的合计时长，以及最近 7 天每天的使用时长；</li>
  <li>已安装的应用：应用名称、包名，以及每个应用是否受控（应用列表有变化时才发送）；</li>
  <li>手机状态：“使用情况访问”“悬浮窗”“忽略电池优化”“自启动”等权限是否开启，专注模式和延时使用是否正在进行，本应用的版本号，
    以及手机的日期和时区，用于提醒监护人限制可能无法生效；</li>
  <li>最近联系时间：手机最近一次与服务器通信的时间，用于显示手机是否在线。</li>
</ul>
<p>服务器只保留最近一次发送的内容以及当天和之前 7 天的每日时长，更早的记录会被删除。监护人可以据此设置手机上的受控应用。
<strong>未绑定监护人的手机不会发送以上任何信息</strong>；解除绑定时，服务器会立即删除这些信息，之后绑定的监护人也无法看到。</p>

<h2>三、我们如何使用信息</h2>
<ul>
  <li>执行您或监护人设定的使用限制；</li>
  <li>在绑定监护人后同步每日时长、禁用时间段和受控应用，并校验监护人发放的解锁码；</li>
  <li>在绑定监护人后让监护人看到手机的使用情况和权限状态；</li>
  <li>保障服务安全，例如识别异常请求。</li>
</ul>
<p>我们不会将您的信息用于广告，也不会出售给任何第三方。</p>

<h2>四、信息的存储与保护</h2>
<p>服务器仅保存提供服务所必需的信息。所有请求均经过签名校验；解锁码和登录密码只以加密摘要的形式保存。
设备与监护人解绑后，监护人将无法再查看或修改该设备的配置，手机发送的使用情况、应用列表和权限状态也会被删除。</p>

<h2>五、权限说明</h2>
<p>本应用会申请“使用情况访问”“悬浮窗”“读取应用列表”以及“忽略电池优化/自启动”等权限，
分别用于统计使用时长、显示锁定界面、选择受控应用和保证限制持续生效。您可以随时在系统设置中关闭这些权限，
关闭后相应功能将无法使用。</p>

<h2>六、您的权利</h2>
<p>您可以随时在本应用中查看和修改设置，可以请监护人解除绑定，也可以在系统设置中清除本应用数据或卸载本应用。</p>

<h2>七、未成年人保护</h2>
<p>如您未满 14 周岁，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本应用。</p>

<h2>八、联系我们</h2>
<p>如对本政策有任何疑问，请通过“澄屿自律”小程序中的反馈入口联系我们。</p>
</body>
</html>
`;

export function privacyRoute() {
  return async (scope: FastifyInstance) => {
    scope.get('/privacy', async (_request, reply) =>
      reply.headers(PAGE_SECURITY_HEADERS).header('cache-control', 'public, max-age=3600').type('text/html; charset=utf-8').send(PRIVACY_HTML),
    );
  };
}
