/*
 * Draws the frame that console pages share and handles signing out from its top bar. The session
 * decides what the bar holds: the name and the sign-out button appear only while someone is signed
 * in, so the frame also serves the retry screen shown when the service is unreachable.
 */
import type { ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { useModals } from '../../../src/kernel/modal';
import { ArrowBackIosIcon } from '../../../src/kernel/widgets/icons/ArrowBackIosIcon';
import { asConsoleError } from './hooks';
import { useSession } from './session';

/** A page of the console: the top bar with its title (a way back where there is one) and the guardian. */
export function Page({ title, back, narrow, children }: { title: string; back?: string; narrow?: boolean; children: ReactNode }) {
  const { state, signOut } = useSession();
  const { showSnackBar } = useModals();
  const navigate = useNavigate();
  // Navigation waits for the service to accept the sign-out. On a failure the page stays where it
  // is and a snack bar shows the error's message.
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
      <main className={`content${narrow ? ' narrow' : ''}`}>{children}</main>
    </div>
  );
}
