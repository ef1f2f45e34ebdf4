/** What a simulated app plays when it is in front: video stops when it leaves, audio goes on. */
export type MediaKind = 'video' | 'audio';

export interface AppManifest {
  package: string;
  /** Null: the app declares no label (the installed-apps facility reports "Unknown"). */
  label: string | null;
  system: boolean;
  /** Has a launcher entry (an activity in the LAUNCHER category). */
  launchable: boolean;
  media: MediaKind | null;
  /** Icon colour, "#rrggbb". */
  color: string;
  versionName: string;
}

export const OWN_PACKAGE = 'com.quorvanti.tavelo';
export const LAUNCHER_PACKAGE = 'com.miui.home';
export const SETTINGS_PACKAGE = 'com.android.settings';
export const SECURITY_CENTER_PACKAGE = 'com.miui.securitycenter';
export const PACKAGE_INSTALLER_PACKAGE = 'com.miui.packageinstaller';

type Row = [pkg: string, label: string | null, color: string, media?: MediaKind | null, flags?: { system?: boolean; launchable?: boolean }];

// Apps a phone in China commonly carries, with their real package names.
const USER_APPS: Row[] = [
  ['com.tencent.mm', '微信', '#07C160'],
  ['com.tencent.mobileqq', 'QQ', '#12B7F5'],
  ['com.ss.android.ugc.aweme', '抖音', '#161823', 'video'],
  ['com.smile.gifmaker', '快手', '#FF4906', 'video'],
  ['tv.danmaku.bili', '哔哩哔哩', '#FB7299', 'video'],
  ['com.youku.phone', '優酷', '#1F8CFF', 'video'],
  ['com.tencent.qqlive', '腾讯视频', '#FF6A00', 'video'],
  ['com.qiyi.video', '爱奇艺', '#00BE06', 'video'],
  ['com.netease.cloudmusic', '网易云音乐', '#E60026', 'audio'],
  ['com.tencent.qqmusic', 'QQ音乐', '#31C27C', 'audio'],
  ['com.taobao.taobao', '淘宝', '#FF5000'],
  ['com.eg.android.AlipayGphone', '支付宝', '#1677FF'],
  ['com.xunmeng.pinduoduo', '拼多多', '#E02E24'],
  ['com.jingdong.app.mall', '京东', '#E1251B'],
  ['com.sankuai.meituan', '美团', '#FFC300'],
  ['com.xingin.xhs', '小红书', '#FF2442'],
  ['com.sina.weibo', '微博', '#E6162D'],
  ['com.zhihu.android', '知乎', '#0066FF'],
  ['com.baidu.searchbox', '百度', '#2932E1'],
  ['com.autonavi.minimap', '高德地图', '#0091FF'],
  ['com.tencent.tmgp.sgame', '王者荣耀', '#C9A063'],
  ['com.alibaba.android.rimet', '钉钉', '#3296FA'],
  ['com.android.chrome', 'Chrome', '#4285F4'],
  [OWN_PACKAGE, '澄屿自律', '#00B578'],
  // An input method: installed by the user, but without a launcher entry.
  ['com.sohu.inputmethod.sogou', '搜狗输入法', '#FF7A00', null, { launchable: false }],
];

const SYSTEM_APPS: Row[] = [
  [LAUNCHER_PACKAGE, '系统桌面', '#607D8B', null, { system: true, launchable: false }],
  ['com.android.systemui', '系统界面', '#455A64', null, { system: true, launchable: false }],
  [SETTINGS_PACKAGE, '设置', '#8E8E93', null, { system: true, launchable: true }],
  [SECURITY_CENTER_PACKAGE, '手机管家', '#34C759', null, { system: true, launchable: true }],
  [PACKAGE_INSTALLER_PACKAGE, '应用包管理组件', '#4CAF50', null, { system: true, launchable: false }],
  ['com.android.camera', '相机', '#2C2C2E', null, { system: true, launchable: true }],
];

/** Known to the phone but not installed at first: the panel offers them for installing. */
const AVAILABLE_APPS: Row[] = [
  ['me.ele', '饿了么', '#0097FF'],
  ['com.dianping.v1', '大众点评', '#FF6633'],
  ['com.kugou.android', '酷狗音乐', '#2CA2F9', 'audio'],
];

function manifest([pkg, label, color, media = null, flags = {}]: Row): AppManifest {
  return { package: pkg, label, color, media, system: flags.system ?? false, launchable: flags.launchable ?? true, versionName: '1.0.0' };
}

export const PREINSTALLED_APPS: readonly AppManifest[] = [...SYSTEM_APPS, ...USER_APPS].map(manifest);
export const AVAILABLE_TO_INSTALL: readonly AppManifest[] = AVAILABLE_APPS.map(manifest);
