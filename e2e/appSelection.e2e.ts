import { expect, test, type Phone } from './support/fixtures';
import { standAt } from './support/clock';
import { pastOnboarding, tapTile } from './support/mainApp';
import { expectLocked, sentToOverlay, sleepWindows } from './support/monitored';

const DOUYIN = 'com.ss.android.ugc.aweme';
const WECHAT = 'com.tencent.mm';

/** The launchable user apps of a new phone, in pinyin-key byte order (upper-case keys first). */
const PINYIN_ORDER = [
  'Chrome',
  'QQ',
  'QQ音乐',
  '爱奇艺',
  '百度',
  '哔哩哔哩',
  '钉钉',
  '抖音',
  '高德地图',
  '京东',
  '快手',
  '美团',
  '拼多多',
  '淘宝',
  '腾讯视频',
  '微博',
  '微信',
  '网易云音乐',
  '王者荣耀',
  '小红书',
  '優酷',
  '支付宝',
  '知乎',
];

test.describe.configure({ timeout: 90_000 });

const rows = (phone: Phone) => phone.main.getByTestId('app-row');
/**
 * The exact match keeps similar names apart: a search for `QQ` would otherwise find the row of
 * `QQ音乐` as well.
 */
const row = (phone: Phone, name: string) => rows(phone).filter({ has: phone.main.getByTestId('app-name').getByText(name, { exact: true }) });
const names = (phone: Phone) => phone.main.getByTestId('app-name');

/** The settings tile of the controlled apps: behind the unlock-code gate, which an unbound phone passes. */
async function pushAppSelection(phone: Phone): Promise<void> {
  await tapTile(phone, 'apps');
  await expect(phone.main.getByText('应用管控')).toBeVisible();
}

/** Consent and onboarding done, the app started and the screen open with its list filled. */
async function openScreen(phone: Phone, launch = true): Promise<void> {
  if (launch) {
    await pastOnboarding(phone);
    // With the core permissions given, the home screen asks for none.
    for (const name of ['overlay', 'usageAccess']) await phone.api('POST', `/permissions/${name}`, { granted: true });
    await phone.launch();
  }
  await pushAppSelection(phone);
  // Waits for all 23 rows, so that callers can compare names or click without meeting a
  // half-filled list.
  await expect(rows(phone)).toHaveCount(PINYIN_ORDER.length);
}

/**
 * `restricted` is the state expected after the click, not one that is set: the click only flips
 * the row, so the caller must know its present state.
 */
async function toggle(phone: Phone, name: string, restricted: boolean): Promise<void> {
  await row(phone, name).getByRole('switch').click();
  await expect(row(phone, name)).toHaveAttribute('data-restricted', String(restricted));
}

/** Waits for the main instance to have told the overlay this controlled list. */
function restrictSent(phone: Phone, data: string) {
  // For 微信 the text is `{"type":"restrict","data":"com.tencent.mm"}`; with no controlled app left,
  // `data` is an empty string.
  return sentToOverlay(phone, JSON.stringify({ type: 'restrict', data }));
}

test('the list opens in pinyin order; controlled apps come first the next time, and a toggle never moves a row', async ({ phone }) => {
  await openScreen(phone);
  await expect(names(phone)).toHaveText(PINYIN_ORDER);
  await toggle(phone, '微信', true);
  // A tap anywhere on the card flips it too.
  await row(phone, '抖音').getByTestId('app-name').click();
  await expect(row(phone, '抖音')).toHaveAttribute('data-restricted', 'true');
  await expect(names(phone)).toHaveText(PINYIN_ORDER);
  // The settings tile's tap, then the two toggles.
  expect((await phone.log()).filter((e) => e.source === 'main' && e.kind === 'haptic').map((e) => e.text)).toEqual([
    'light',
    'selectionClick',
    'selectionClick',
  ]);

  await phone.main.getByRole('button', { name: '返回' }).click();
  await pushAppSelection(phone);
  await expect(names(phone)).toHaveText(['抖音', '微信', ...PINYIN_ORDER.filter((n) => n !== '抖音' && n !== '微信')]);
});

test('searching: "wx" finds 微信, Latin queries match any letter case, no match says so, clearing shows all', async ({ phone }) => {
  await openScreen(phone);
  const search = phone.main.getByPlaceholder('搜索已安装应用...');
  // Each query covers another way to match: the initials of the pinyin (wei xin), upper case,
  // lower case with two hits, and characters from the middle of a name.
  for (const [query, shown] of [
    ['wx', ['微信']],
    ['CHROME', ['Chrome']],
    ['qq', ['QQ', 'QQ音乐']],
    ['地图', ['高德地图']],
  ] as const) {
    await search.fill(query);
    await expect(names(phone)).toHaveText([...shown]);
  }
  await search.fill('不存在的应用');
  await expect(phone.main.getByText('无匹配应用')).toBeVisible();
  await expect(rows(phone)).toHaveCount(0);
  await phone.main.getByRole('button', { name: '清除' }).click();
  await expect(search).toHaveValue('');
  await expect(names(phone)).toHaveText(PINYIN_ORDER);
});

test('switching an app on makes the monitor lock it over the limit; switching the last one off sends "restrict" with empty text', async ({ phone }) => {
  test.setTimeout(150_000);
  await phone.api('POST', '/permissions/overlay', { granted: true });
  await phone.api('POST', '/permissions/usageAccess', { granted: true });
  await openScreen(phone);
  await phone.waitForLog((e) => e.source === 'overlay' && e.text.includes('已挂载 OverlayRoot'));
  // 10:00 with the windows of a phone without periods (21:30 to 7:30), a 30-minute limit, 31 used.
  await standAt(phone, '10:00');
  await phone.api('POST', '/shell/overlay-message', { message: { type: 'sleepTime', data: sleepWindows('21:30', '7:30', true) } });
  await phone.api('POST', '/shell/overlay-message', { message: { type: 'dailyLimit', data: 30 } });
  await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });

  await toggle(phone, '抖音', true);
  await restrictSent(phone, DOUYIN);
  expect(await phone.api('POST', '/shell/sql', { sql: 'SELECT package FROM appset WHERE is_restricted = 1' })).toEqual({ rows: [{ package: DOUYIN }] });
  await phone.api('POST', `/apps/${DOUYIN}/open`);
  await expectLocked(phone, 'timeout');

  await phone.overlay.getByTestId('confirm-return-button').click();
  await phone.waitForForeground('launcher');
  await phone.launch();
  await toggle(phone, '抖音', false);
  await restrictSent(phone, '');
});

test('an app installed while the screen is open joins the list; an uninstalled controlled app leaves it', async ({ phone }) => {
  await openScreen(phone);
  await toggle(phone, '微信', true);
  await restrictSent(phone, WECHAT);

  // Nothing reloads the screen here; the new row has to appear by itself, and as not controlled.
  await phone.api('POST', '/apps/me.ele/install');
  await expect(row(phone, '饿了么')).toBeVisible();
  await expect(row(phone, '饿了么')).toHaveAttribute('data-restricted', 'false');
  await expect(rows(phone)).toHaveCount(PINYIN_ORDER.length + 1);

  await phone.api('DELETE', `/apps/${WECHAT}`);
  await expect(row(phone, '微信')).toHaveCount(0);
  // The row must be gone from the table too, not just hidden in the list.
  expect(await phone.api('POST', '/shell/sql', { sql: 'SELECT count(*) AS n FROM appset WHERE package = ?', args: [WECHAT] })).toEqual({ rows: [{ n: 0 }] });
  // The overlay no longer counts it as controlled.
  await restrictSent(phone, '');
});

test('a pull from the top of the list reads the catalog again and brings it up to date', async ({ phone }) => {
  await openScreen(phone);
  // Behind the screen's back: a row goes missing.
  await phone.api('POST', '/shell/sql', { sql: 'DELETE FROM appset WHERE package = ?', args: [WECHAT] });
  // The mouse works in coordinates of the outer page, so the position of the app's frame is added
  // to each point.
  const list = phone.page.locator('[data-testid=main-frame]');
  const box = (await list.boundingBox())!;
  const fetches = async () => (await phone.log()).filter((e) => e.source === 'main' && e.text === 'platform/installed_apps.getInstalledApps').length;
  // Opening the screen may already have read the catalog, so only a rise above this count shows
  // that the pull did.
  const before = await fetches();
  // The finger goes down 200 px below the frame's top and moves another 200 px in twelve small
  // steps, so the page sees a drag and not one jump.
  await phone.page.mouse.move(box.x + box.width / 2, box.y + 200);
  await phone.page.mouse.down();
  await phone.page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 6 });
  await phone.page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 6 });
  await phone.page.mouse.up();
  await expect.poll(fetches).toBeGreaterThan(before);
  // The indicator's end marks the refresh as finished before the list is checked.
  await expect(phone.main.getByTestId('refresh-indicator')).toHaveCount(0);
  await expect(row(phone, '微信')).toBeVisible();
  // The drag that ended on a row did not toggle it.
  await expect(phone.main.locator('[data-restricted=true]')).toHaveCount(0);
});

test('3,000 apps: every one reached by scrolling to the end, and found by name or pinyin as typed', async ({ phone }) => {
  const bulk = Array.from({ length: 3000 - PINYIN_ORDER.length }, (_, i) => ({
    package: `com.example.bulk${i}`,
    label: `测试应用${String(i).padStart(4, '0')}`,
  }));
  await phone.api('POST', '/apps/install', { apps: bulk });
  await pastOnboarding(phone);
  for (const name of ['overlay', 'usageAccess']) await phone.api('POST', `/permissions/${name}`, { granted: true });
  await phone.launch();
  await pushAppSelection(phone);
  const items = phone.main.getByRole('listitem');
  await expect(items.first()).toHaveAttribute('aria-setsize', '3000');
  await expect(names(phone).first()).toHaveText('Chrome');

  // 测 sorts by its key "csyy…", between 抖音 and 高德地图; 知乎 is last.
  await phone.main
    .getByTestId('app-selection-screen')
    .getByTestId('pull-to-refresh')
    .evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
  await expect(names(phone).last()).toHaveText('知乎');
  await expect(items.last()).toHaveAttribute('aria-posinset', '3000');

  // Typed at the end of the list, a query shows its first matches.
  const search = phone.main.getByPlaceholder('搜索已安装应用...');
  await search.fill('测试');
  await expect(items.first()).toHaveAttribute('aria-setsize', String(bulk.length));
  await expect(names(phone).first()).toHaveText('测试应用0000');
  for (const [query, shown] of [
    ['csyy 1234', ['测试应用1234']],
    ['应用0042', ['测试应用0042']],
    ['qq', ['QQ', 'QQ音乐']],
  ] as const) {
    await search.fill(query);
    await expect(names(phone)).toHaveText([...shown]);
  }
});
