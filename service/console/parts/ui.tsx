import type { ComponentType, InputHTMLAttributes, ReactNode } from 'react';
import { ProgressIndicator } from '../../../src/kernel/widgets/ProgressIndicator';
import type { IconProps } from '../../../src/kernel/widgets/icons/icon';
import { CloudOffIcon } from '../../../src/kernel/widgets/icons/CloudOffIcon';

/** A card of the device page: its heading (an icon, the title, something aside) and its content. */
export function Card({
  title,
  icon: Icon,
  iconColor = 'var(--color-primary)',
  aside,
  className = '',
  children,
}: {
  title: string;
  icon?: ComponentType<IconProps>;
  iconColor?: string;
  aside?: ReactNode;
  className?: string;
  children: ReactNode;
}) {
  return (
    <section className={`card ${className}`} aria-label={title}>
      <h2>
        {Icon && <Icon size={20} color={iconColor} />}
        {title}
        {aside !== undefined && <span className="aside">{aside}</span>}
      </h2>
      {children}
    </section>
  );
}

/** A labelled text field with its problem under it; `problem` marks it invalid. */
export function TextField({ label, problem, id, ...input }: { label: string; problem?: string | null; id: string } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <div className={`field${problem ? ' invalid' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <input id={id} aria-invalid={problem ? true : undefined} aria-describedby={problem ? `${id}-problem` : undefined} {...input} />
      <span className="problem" id={`${id}-problem`} role={problem ? 'alert' : undefined}>
        {problem ?? ''}
      </span>
    </div>
  );
}

/** A spinner; inside a filled button pass `currentColor`. */
export function Spinner({ size = 24, color }: { size?: number; color?: string }) {
  return <ProgressIndicator size={size} strokeWidth={size / 8} color={color} />;
}

export function LoadingState() {
  return (
    <div className="state" aria-busy="true">
      <Spinner size={36} />
    </div>
  );
}

/** A page that could not load: what went wrong and a way to try again, never a blank page. */
export function RetryState({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <div className="state" role="alert">
      <div className="state-icon">
        <CloudOffIcon size={44} />
      </div>
      <strong>加载失败</strong>
      <span>{message}</span>
      <button type="button" className="button filled" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

export function EmptyState({ icon: Icon, title, children }: { icon: ComponentType<IconProps>; title: string; children?: ReactNode }) {
  return (
    <div className="state">
      <div className="state-icon">
        <Icon size={48} />
      </div>
      <strong>{title}</strong>
      {children}
    </div>
  );
}

/** A refusal or failure shown in a form. */
export function Banner({ children, quiet }: { children: ReactNode; quiet?: boolean }) {
  return (
    <div className={`banner${quiet ? ' quiet' : ''}`} role={quiet ? 'status' : 'alert'}>
      {children}
    </div>
  );
}
