import { useState } from 'react';
import { useModals } from '../../../src/kernel/modal';
import { asConsoleError, useNow } from '../app/hooks';
import { useSession } from '../app/session';
import { ContentCopyIcon } from '../../../src/kernel/widgets/icons/ContentCopyIcon';
import { LockOpenIcon } from '../../../src/kernel/widgets/icons/LockOpenIcon';
import { formatCountdown } from '../rules/moments';
import { Card, Spinner } from './ui';

type Issued = { code: string; expiresAt: number };

/**
 * "申请解锁": a fresh 4-digit code for the phone's unlock sheet and its time left. The code is held
 * only on this page (the service keeps only its hash); a new one replaces the one before.
 */
export function UnlockCodeCard({ deviceId }: { deviceId: number }) {
  const { client } = useSession();
  const { showSnackBar } = useModals();
  const [issued, setIssued] = useState<Issued | null>(null);
  const [issuing, setIssuing] = useState(false);
  const now = useNow(1000, issued !== null);
  const remaining = issued ? issued.expiresAt - now.getTime() : 0;
  const expired = issued !== null && remaining <= 0;

  const issue = async () => {
    setIssuing(true);
    try {
      const reply = await client.issueUnlockCode(deviceId);
      // Counted from the answer, so the guardian's own clock does not matter.
      setIssued({ code: reply.code, expiresAt: Date.now() + reply.expires_in_seconds * 1000 });
    } catch (error) {
      void showSnackBar(asConsoleError(error).message);
    } finally {
      setIssuing(false);
    }
  };

  // A page over plain http (a LAN address) has no clipboard.
  const copy = (code: string) =>
    (navigator.clipboard?.writeText(code) ?? Promise.reject(new Error('no clipboard'))).then(
      () => void showSnackBar(`已复制：${code}`, { durationMs: 2000 }),
      () => void showSnackBar('复制失败，请手动记下解锁码'),
    );

  return (
    <Card className="order-unlock" title="申请解锁" icon={LockOpenIcon}>
      <p className="hint">手机上修改受控应用、禁用时段或每日时长时需要输入解锁码。解锁码 10 分钟内有效，只能使用一次；再次申请后，之前的解锁码随即失效。</p>
      {issued && (
        <div className={`unlock-code${expired ? ' expired' : ''}`} aria-live="polite">
          <span className="digits" data-testid="unlock-code">
            {issued.code}
          </span>
          <span className="expiry" data-testid="unlock-expiry">
            {expired ? '已过期，请重新申请' : `有效期剩余 ${formatCountdown(remaining)}`}
          </span>
          {!expired && (
            <button type="button" className="button text" onClick={() => void copy(issued.code)}>
              <ContentCopyIcon size={18} />
              复制
            </button>
          )}
        </div>
      )}
      <button type="button" className="button filled wide" onClick={issue} disabled={issuing}>
        {issuing ? <Spinner size={20} color="currentColor" /> : '申请解锁'}
      </button>
    </Card>
  );
}
