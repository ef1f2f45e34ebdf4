import { useState } from 'react';
import { Link, useNavigate, useSearchParams } from '../app/navigation';
import { useModals } from '../../../src/kernel/modal';
import { deviceCodeProblem, normalizeDeviceCode, normalizeVerifyCode, verifyCodeProblem } from '../../rules/bindingCodes';
import type { Device } from '../api/types';
import { Page } from '../app/Page';
import { useSubmission } from '../app/hooks';
import { useSession } from '../app/session';
import { BindForm } from '../parts/BindForm';
import { Banner, Spinner } from '../parts/ui';

/**
 * Where the phone's binding QR code leads (`/console/bind?device_code=…&verify_code=…`): after
 * sign-in the guardian confirms; codes that do not look right, or a refusal, leave the form to
 * correct them.
 */
export function BindPage() {
  const [params] = useSearchParams();
  const { client } = useSession();
  const { showSnackBar } = useModals();
  const navigate = useNavigate();
  const deviceCode = normalizeDeviceCode(params.get('device_code') ?? '');
  const verifyCode = normalizeVerifyCode(params.get('verify_code') ?? '');
  const wellFormed = deviceCodeProblem(deviceCode) === null && verifyCodeProblem(verifyCode) === null;
  const [confirming, setConfirming] = useState(wellFormed);
  const { sending, refusal, submit } = useSubmission();

  const bound = (device: Device) => {
    void showSnackBar('绑定成功');
    navigate(`/devices/${device.id}`, { replace: true });
  };

  const confirm = () =>
    submit(
      async () => bound((await client.bind(deviceCode, verifyCode)).device),
      () => setConfirming(false),
    );

  return (
    <Page title="绑定设备" back="/" narrow>
      {confirming ? (
        <section className="card" aria-label="确认绑定">
          <h2>确认绑定这台手机？</h2>
          <p className="hint">绑定后，你可以在管理端设置它的每日时长和禁用时段，手机上修改这些设置需要你提供的解锁码。</p>
          <dl className="codes">
            <dt>设备码</dt>
            <dd>{deviceCode}</dd>
            <dt>验证码</dt>
            <dd>{verifyCode}</dd>
          </dl>
          <button type="button" className="button filled wide tall" onClick={confirm} disabled={sending}>
            {sending ? <Spinner size={20} color="currentColor" /> : '确认绑定'}
          </button>
          <Link className="button text wide" to="/">
            取消
          </Link>
        </section>
      ) : (
        <>
          {refusal && <Banner>{refusal}</Banner>}
          {!refusal && params.has('device_code') && <Banner>二维码中的设备码或验证码不完整，请手动输入。</Banner>}
          <BindForm initial={{ deviceCode, verifyCode }} onBound={bound} />
        </>
      )}
    </Page>
  );
}
