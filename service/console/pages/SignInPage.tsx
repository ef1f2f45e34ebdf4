import { useState, type FormEvent } from 'react';
import { Link, Navigate, useNavigate, useSearchParams } from '../app/navigation';
import { passwordProblem, usernameProblem } from '../../rules/credentials';
import { Page } from '../app/Page';
import { useSubmission } from '../app/hooks';
import { useSession } from '../app/session';
import { safeReturnPath } from '../rules/returnPath';
import { Banner, Spinner, TextField } from '../parts/ui';

type Mode = 'signin' | 'signup';

/**
 * Null and undefined both mean no problem; confirm is set for sign-up only.
 */
interface Problems {
  username?: string | null;
  password?: string | null;
  confirm?: string | null;
}

/** What is wrong with the form before anything is sent. */
export function accountFormProblems(mode: Mode, username: string, password: string, confirm: string): Problems {
  // Signing in checks for emptiness alone and leaves the verdict to the service, so the rules for
  // new credentials do not apply to existing accounts.
  if (mode === 'signin') {
    return { username: username.trim() === '' ? '请输入用户名' : null, password: password === '' ? '请输入密码' : null };
  }
  // The username is judged trimmed, as it is later sent. The password is not trimmed, so "abc" and
  // "abc " count as different.
  return {
    username: usernameProblem(username.trim()),
    password: passwordProblem(password),
    confirm: confirm !== password ? '两次输入的密码不一致' : null,
  };
}

function AccountPage({ mode }: { mode: Mode }) {
  const { state, client, signedIn } = useSession();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const next = safeReturnPath(params.get('next'));
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [problems, setProblems] = useState<Problems>({});
  const { sending, refusal, setRefusal, submit: send } = useSubmission();

  // Sends on a visitor who already has a session. During a submission it holds back, because
  // submit does its own navigation once signedIn has run.
  if (state.status === 'signedIn' && !sending) return <Navigate to={next} replace />;

  const signingUp = mode === 'signup';
  // The raw parameter only tells whether there is a target; the link carries the checked value.
  // With next as "/devices/7", the sign-in form links to "/signup?next=%2Fdevices%2F7".
  const otherMode = `${signingUp ? '/signin' : '/signup'}${params.get('next') ? `?next=${encodeURIComponent(next)}` : ''}`;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending) return;
    const found = accountFormProblems(mode, username, password, confirm);
    setProblems(found);
    // Cleared before the local check decides, so an old refusal does not stand beside new field
    // problems.
    setRefusal(null);
    if (Object.values(found).some(Boolean)) return;
    await send(async () => {
      // The chosen method is called detached from client, so signUp and signIn must work without
      // their receiver as this.
      const { guardian } = await (signingUp ? client.signUp : client.signIn)(username.trim(), password);
      // The session is set before navigating, so the target page finds the guardian signed in.
      signedIn(guardian);
      navigate(next, { replace: true });
    });
  };

  return (
    <Page title={signingUp ? '注册' : '登录'} narrow>
      <form className="card form" onSubmit={submit} noValidate>
        <div className="brand-head">
          <strong>澄屿自律</strong>
          <span>{signingUp ? '注册管理端账号，远程管理孩子的手机' : '登录管理端，远程管理绑定的手机'}</span>
        </div>
        {next !== '/' && <Banner quiet>{signingUp ? '注册后将回到刚才的页面' : '请先登录，登录后将回到刚才的页面'}</Banner>}
        <TextField
          id="username"
          label="用户名"
          autoComplete="username"
          autoCapitalize="none"
          value={username}
          maxLength={64}
          problem={problems.username}
          onChange={(e) => setUsername(e.target.value)}
        />
        <TextField
          id="password"
          label="密码"
          type="password"
          autoComplete={signingUp ? 'new-password' : 'current-password'}
          value={password}
          maxLength={256}
          problem={problems.password}
          onChange={(e) => setPassword(e.target.value)}
        />
        {signingUp && (
          <TextField
            id="confirm"
            label="确认密码"
            type="password"
            autoComplete="new-password"
            value={confirm}
            maxLength={256}
            problem={problems.confirm}
            onChange={(e) => setConfirm(e.target.value)}
          />
        )}
        {refusal && <Banner>{refusal}</Banner>}
        <button type="submit" className="button filled wide tall" disabled={sending}>
          {sending ? <Spinner size={20} color="currentColor" /> : signingUp ? '注册' : '登录'}
        </button>
        <p className="switch-form">
          {signingUp ? '已有账号？' : '还没有账号？'}
          <Link to={otherMode}>{signingUp ? '去登录' : '注册新账号'}</Link>
        </p>
      </form>
    </Page>
  );
}

/**
 * As two component types, the pages do not share state: switching forms mounts a new AccountPage
 * with empty fields.
 */
export const SignInPage = () => <AccountPage mode="signin" />;
export const SignUpPage = () => <AccountPage mode="signup" />;
