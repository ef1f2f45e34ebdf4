import { useState, type FormEvent } from 'react';
import { deviceCodeProblem, normalizeDeviceCode, normalizeVerifyCode, verifyCodeProblem } from '../../rules/bindingCodes';
import type { Device } from '../api/types';
import { useSubmission } from '../app/hooks';
import { useSession } from '../app/session';
import { QrScanIcon } from '../../../src/kernel/widgets/icons/QrScanIcon';
import { Banner, Spinner, TextField } from './ui';

/** Binding by the two codes the phone's binding dialog shows. */
export function BindForm({ initial, onBound }: { initial?: { deviceCode: string; verifyCode: string }; onBound(device: Device): void }) {
  const { client } = useSession();
  const [deviceCode, setDeviceCode] = useState(initial?.deviceCode ?? '');
  const [verifyCode, setVerifyCode] = useState(initial?.verifyCode ?? '');
  const [problems, setProblems] = useState<{ deviceCode?: string | null; verifyCode?: string | null }>({});
  const { sending, refusal, setRefusal, submit: send } = useSubmission();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending) return;
    const found = { deviceCode: deviceCodeProblem(deviceCode), verifyCode: verifyCodeProblem(verifyCode) };
    setProblems(found);
    setRefusal(null);
    if (found.deviceCode || found.verifyCode) return;
    await send(async () => onBound((await client.bind(normalizeDeviceCode(deviceCode), normalizeVerifyCode(verifyCode))).device));
  };

  return (
    <form className="card form" onSubmit={submit} noValidate aria-label="绑定新设备">
      <h2>绑定新设备</h2>
      <p className="hint">
        <QrScanIcon size={16} />
        <span>
          在孩子的手机上打开「澄屿自律」→ 设置 → 设备绑定，把那里显示的设备码和验证码填在下面；也可以用你的手机相机扫描那里的二维码，直接打开绑定页面。
        </span>
      </p>
      <TextField
        id="device-code"
        label="设备码"
        className="code"
        placeholder="8 位字母和数字"
        autoComplete="off"
        autoCapitalize="characters"
        spellCheck={false}
        maxLength={32}
        value={deviceCode}
        problem={problems.deviceCode}
        onChange={(e) => setDeviceCode(e.target.value)}
      />
      <TextField
        id="verify-code"
        label="验证码"
        className="code"
        placeholder="6 位数字"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={16}
        value={verifyCode}
        problem={problems.verifyCode}
        onChange={(e) => setVerifyCode(e.target.value)}
      />
      {refusal && <Banner>{refusal}</Banner>}
      <button type="submit" className="button filled wide" disabled={sending}>
        {sending ? <Spinner size={20} color="currentColor" /> : '绑定设备'}
      </button>
    </form>
  );
}
