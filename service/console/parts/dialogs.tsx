import { useState, type FormEvent } from 'react';
import { NICKNAME_MAX } from '../../rules/consoleWire';
import { DialogSurface } from '../../../src/kernel/modal';
import { appTheme } from '../../../src/kernel/theme';
import { TextField } from './ui';

/** A question with a cancel and a confirm button; closes with true only on confirm. */
export function ConfirmDialog({
  title,
  body,
  confirmLabel,
  danger,
  close,
}: {
  title: string;
  body: string;
  confirmLabel: string;
  danger?: boolean;
  close(result?: boolean): void;
}) {
  return (
    <DialogSurface maxWidth={400} radius={appTheme.radius.dialog}>
      <div className="dialog">
        <h3>{title}</h3>
        <p>{body}</p>
        <div className="actions">
          <button type="button" className="button text" onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className={`button ${danger ? 'danger' : 'filled'}`} onClick={() => close(true)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </DialogSurface>
  );
}

/** The guardian's own name for a device; closes with the new name (blank clears it). */
export function NicknameDialog({ current, close }: { current: string; close(result?: string): void }) {
  const [value, setValue] = useState(current);
  const problem = value.trim().length > NICKNAME_MAX ? `备注名最多 ${NICKNAME_MAX} 个字` : null;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!problem) close(value.trim());
  };
  return (
    <DialogSurface maxWidth={400} radius={appTheme.radius.dialog}>
      <form className="dialog" onSubmit={submit} noValidate>
        <h3>修改备注名</h3>
        <TextField
          id="nickname"
          label="备注名"
          placeholder="例如：小明的手机"
          value={value}
          problem={problem}
          autoFocus
          onChange={(e) => setValue(e.target.value)}
        />
        <p>留空则显示手机型号。</p>
        <div className="actions">
          <button type="button" className="button text" onClick={() => close(undefined)}>
            取消
          </button>
          <button type="submit" className="button filled">
            保存
          </button>
        </div>
      </form>
    </DialogSurface>
  );
}
