import type { CSSProperties } from 'react';
import { DialogSurface } from '../../kernel/modal/DialogSurface';
import { useCurrentModal } from '../../kernel/modal/ModalProvider';
import type { ModalStack } from '../../kernel/modal/modalStack';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { InfoIcon } from '../../kernel/widgets/icons/InfoIcon';

const { space, fontSize } = appTheme;
const { merged } = screenRoles.periods;

/** The enforced windows under the period list, one line each: "周一实际禁用 11:00 - 次日 07:00". */
export function MergedWindowNotes({ notes, testId }: { notes: readonly string[]; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        gap: space[2],
        alignItems: 'flex-start',
        padding: `${space[2.5]}px ${space[3]}px`,
        borderRadius: appTheme.radius.box,
        background: merged.background,
        border: `1px solid ${merged.border}`,
        color: merged.text,
        fontSize: fontSize.footnote,
        lineHeight: 1.5,
      }}
    >
      <InfoIcon size={18} color={merged.icon} style={{ flex: 'none', marginTop: space[0.25] }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: space[0.5] }}>
        {notes.map((note) => (
          <span key={note} data-testid="merged-window-note">
            {note}
          </span>
        ))}
        <span style={{ color: appTheme.secondaryLabel }}>同一天只禁用一段时间：从最早的开始到最晚的结束，中间的时间也会禁用</span>
      </div>
    </div>
  );
}

const button: CSSProperties = {
  flex: 1,
  padding: `${space[3]}px 0`,
  borderRadius: appTheme.radius.tile,
  fontSize: fontSize.body,
  fontWeight: 600,
  cursor: 'pointer',
};

/** Asked before a period is saved that makes a day's window longer than its periods. */
function MergedWindowWarning({ notes }: { notes: readonly string[] }) {
  const modal = useCurrentModal();
  return (
    <DialogSurface radius={appTheme.radius.alert} maxWidth={400} insetX={space[7]}>
      <div data-testid="merged-window-warning" style={{ padding: `${space[6]}px ${space[5]}px ${space[5]}px` }}>
        <h2 style={{ margin: `0 0 ${space[3]}px`, fontSize: fontSize.title4, fontWeight: 700, color: appTheme.colors.onSurface }}>禁用时段将合并</h2>
        <MergedWindowNotes notes={notes} testId="merged-window-warning-notes" />
        <div style={{ display: 'flex', gap: space[3], marginTop: space[5] }}>
          <button
            type="button"
            onClick={() => modal?.close(false)}
            style={{ ...button, background: appTheme.colors.surface, border: `1px solid ${merged.border}`, color: appTheme.colors.onSurface }}
          >
            返回修改
          </button>
          <button
            type="button"
            onClick={() => modal?.close(true)}
            style={{ ...button, border: 'none', background: appTheme.colors.primary, color: appTheme.colors.onPrimary }}
          >
            仍然保存
          </button>
        </div>
      </div>
    </DialogSurface>
  );
}

/** True when the user saves anyway; false or undefined (back, a tap outside) keeps the editor open. */
export function confirmMergedWindow(modals: ModalStack, notes: readonly string[]): Promise<boolean | undefined> {
  return modals.showDialog<boolean>(() => <MergedWindowWarning notes={notes} />);
}
