/** Shown by the app's privacy page when no service serves the policy (the emulator alone). */
export const localPrivacyPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>隐私政策</title>
<style>body{font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;margin:0;padding:20px;color:#1a1a1a;line-height:1.7;font-size:15px}
h1{font-size:20px}h2{font-size:16px;margin-top:24px}</style></head>
<body>
<h1>澄屿自律隐私政策</h1>
<p>本页面由模拟器在本地提供，用于开发与测试。</p>
<h2>我们收集的信息</h2>
<p>为实现屏幕时间管理，澄屿自律在本机读取应用使用时长、已安装应用列表和设备型号等信息。这些信息仅用于在本机统计与限制使用时长。</p>
<h2>信息的使用与共享</h2>
<p>绑定家长端后，设备标识、每日限额和禁用时段会与服务端同步，以便家长远程管理。我们不会出售您的个人信息。</p>
<h2>您的权利</h2>
<p>您可以随时解除绑定或清除应用数据。如有疑问，请通过应用内的联系方式与我们联系。</p>
</body></html>`;
