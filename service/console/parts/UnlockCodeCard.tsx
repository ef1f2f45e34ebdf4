import { useState } from 'react';
import { useModals } from '../../../src/kernel/modal';
import { asConsoleError, useNow, usePolling } from '../app/hooks';
import { useSession } from '../app/session';
import { ContentCopyIcon } from '../../../src/kernel/widgets/icons/ContentCopyIcon';
import { LockOpenIcon } from '../../../src/kernel/widgets/icons/LockOpenIcon';
import { formatCountdown, formatMoment } from '../rules/moments';
import { Card, Spinner } from './ui';

/** `expireAt` is the service's own text for the code's end, which tells its answers about this code apart from those about an older one. */
type Issued = { code: string; expireAt: string; expiresAt: number; usedAt: string | null };

/** While a code is shown, how often the page asks whether the phone used it. */
const USE_POLL_MS = 3_000;

/**
 * "申请解锁": a fresh 4-digit code for the phone's unlock sheet and its time left. The code is held
 * only on this page (the service keeps only its hash); a new one replaces the one before. Once the
 * phone used it, it says "已使用" rather than counting on.
 */
export function UnlockCodeCard({ deviceId }: { deviceId: number }) {
  const { client } = useSession();
  const { showSnackBar } = useModals();
  const [issued, setIssued] = useState<Issued | null>(null);
  const [issuing, setIssuing] = useState(false);
  const used = issued?.usedAt ?? null;
  const now = useNow(1000, issued !== null && used === null);
  const remaining = issued ? issued.expiresAt - now.getTime() : 0;
  const expired = issued !== null && used === null && remaining <= 0;

  const checkUse = async () => {
    const { unlock_code: state } = await client.unlockCodeState(deviceId).catch(() => ({ unlock_code: undefined }));
    const usedAt = state?.used_at;
    if (usedAt) setIssued((current) => (current && current.expireAt === state.expire_at ? { ...current, usedAt } : current));
  };
  usePolling(checkUse, USE_POLL_MS, { enabled: issued !== null && used === null && !expired });

  const issue = async () => {
    setIssuing(true);
    try {
      const reply = await client.issueUnlockCode(deviceId);
      // Counted from the answer, so the guardian's own clock does not matter.
      setIssued({ code: reply.code, expireAt: reply.expire_at, expiresAt: Date.now() + reply.expires_in_seconds * 1000, usedAt: null });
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
        <div className={`unlock-code${expired || used ? ' expired' : ''}`}>
          <span className="digits" data-testid="unlock-code">
            {issued.code}
          </span>
          {/* Only the change of state is announced, not every second of the countdown. */}
          <span className="sr-only" role="status">
            {used ? '解锁码已使用' : expired ? '解锁码已过期' : ''}
          </span>
          <span className="expiry" data-testid="unlock-expiry">
            {used ? `已使用（${formatMoment(used, now)}），需要时请重新申请` : expired ? '已过期，请重新申请' : `有效期剩余 ${formatCountdown(remaining)}`}
          </span>
          {!expired && !used && (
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
