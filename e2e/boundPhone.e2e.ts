import { expect, test } from './support/fixtures';
import { bindingDialog, Guardian, openBinding } from './support/guardian';
import { openApp, openSettings } from './support/mainApp';

test('the binding dialog speaks of the guardian and the console, and keeps its note on what is shared', async ({ phone }) => {
  await openApp(phone);
  await openBinding(phone);
  const dialog = phone.main.getByRole('dialog');
  for (const text of [
    '绑定设备后，修改配置需要申请解锁码，可随时在管理端里解绑',
    '绑定后，监护人可以看到这台手机每个应用、每小时的使用时长，已安装的应用和权限状态；未绑定的手机不会分享这些信息',
    '用监护人的手机扫码',
    '或在「澄屿自律」管理端中手动绑定',
    '等待监护人确认...',
  ]) {
    await expect(dialog.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(dialog.getByText(/微信|小程序/)).toHaveCount(0);
  // The QR code still carries the service's binding address.
  expect(await dialog.locator('img[alt=绑定二维码]').getAttribute('src')).toMatch(/\/tavelo\/api\/binding\/qrcode\?session_id=\d+$/);
});

test('a bound phone reads "已绑定" and shows who manages it; no binding dialog opens or spins', async ({ phone }) => {
  await openApp(phone);
  const guardian = await Guardian.signUp(phone);
  const codes = await openBinding(phone);
  await guardian.bind(codes.deviceCode, codes.verifyCode);
  await expect(bindingDialog(phone)).toHaveCount(0);

  const tile = phone.main.getByTestId('tile-binding');
  await expect(tile.getByTestId('tile-title')).toHaveText('已绑定');
  await tile.click();
  const sheet = phone.main.getByTestId('bound-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('如需解除绑定，请监护人在「澄屿自律」管理端中操作')).toBeVisible();
  await expect(bindingDialog(phone)).toHaveCount(0);
  await expect(phone.main.getByRole('progressbar')).toHaveCount(0);
  await sheet.getByRole('button', { name: '知道了' }).click();
  await expect(sheet).toHaveCount(0);

  // After a restart the phone still knows: the stored identity says bound before any sync.
  await phone.api('POST', '/force-stop');
  await phone.launch();
  await openSettings(phone);
  await expect(tile.getByTestId('tile-title')).toHaveText('已绑定');
});
