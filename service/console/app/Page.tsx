import { useEffect, type ReactNode } from 'react';
import { Link, useNavigate } from './navigation';
import { useModals } from '../../../src/kernel/modal';
import { ArrowBackIosIcon } from '../../../src/kernel/widgets/icons/ArrowBackIosIcon';
import { asConsoleError } from './hooks';
import { useSession } from './session';
import { OfflineBanner } from '../parts/OfflineBanner';

export const CONSOLE_NAME = '澄屿自律管理端';

/** The tab's title: what the page is, then whose console it is ("登录 · 澄屿自律管理端"). */
export function documentTitle(parts: readonly string[]): string {
  return [...parts, CONSOLE_NAME].join(' · ');
}

/**
 * A page of the console: the top bar with its title (a way back where there is one) and the
 * guardian. `tabTitle` names the page in the browser's tab and history, `title` by default.
 */
export function Page({
  title,
  tabTitle = [title],
  back,
  narrow,
  children,
}: {
  title: string;
  tabTitle?: readonly string[];
  back?: string;
  narrow?: boolean;
  children: ReactNode;
}) {
  const { state, signOut } = useSession();
  const tab = documentTitle(tabTitle);
  useEffect(() => {
    document.title = tab;
  }, [tab]);
  const { showSnackBar } = useModals();
  const navigate = useNavigate();
  const leave = () =>
    signOut().then(
      () => navigate('/signin', { replace: true }),
      (error: unknown) => void showSnackBar(asConsoleError(error).message),
    );
  return (
    <div className="shell">
      <header className="top-bar">
        {back !== undefined && (
          <Link className="back" to={back} aria-label="返回">
            <ArrowBackIosIcon size={20} />
          </Link>
        )}
        <h1>{title}</h1>
        {state.status === 'signedIn' && (
          <>
            <span className="who">{state.guardian.username}</span>
            <button type="button" className="button text" onClick={leave}>
              退出登录
            </button>
          </>
        )}
      </header>
      <OfflineBanner />
      <main className={`content${narrow ? ' narrow' : ''}`}>{children}</main>
    </div>
  );
}
