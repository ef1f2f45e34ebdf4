// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { InstanceProvider } from '../../kernel/instance/instanceReact';
import { ModalProvider } from '../../kernel/modal/ModalProvider';
import { ModalStack } from '../../kernel/modal/modalStack';
import { NavigatorProvider } from '../../kernel/navigation/navigationReact';
import { fakeInstance, type FakeInstanceOptions } from '../../kernel/instance/fakeInstance';
import { fakeNavigator } from '../../kernel/navigation/fakeNavigator';
import { buildSettings } from '../../kernel/buildSettings/buildSettings';
import { showPrivacyConsentDialog } from './PrivacyConsentDialog';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';

afterEach(cleanup);

/** The consent dialog over an empty page, opened as start-up opens it. */
async function openConsent(options: FakeInstanceOptions = {}) {
  const fake = await fakeInstance(options);
  const stack = new ModalStack();
  render(
    <InstanceProvider instance={fake.instance}>
      <ModalProvider stack={stack} />
    </InstanceProvider>,
  );
  // The spy tells "still pending" apart from "resolved with undefined". Both would look alike if
  // only the value were read, and closing by the back action really does yield undefined.
  const settled = vi.fn();
  const result = showPrivacyConsentDialog(stack);
  void result.then(settled);
  // The entry is pushed on the stack outside of an event handler, so the dialog may not be in the
  // document yet. Waiting for its heading lets callers click at once.
  await screen.findByText('隐私政策与用户协议');
  return { ...fake, stack, result, settled };
}

/**
 * A zero timeout runs after the promise callbacks that are already queued. Without this wait, a
 * check that `settled` was not called could pass merely because its callback had not had a turn
 * yet.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PrivacyConsentDialog', () => {
  it('shows its texts exactly', async () => {
    await openConsent();
    for (const text of ['欢迎您使用澄屿自律！', '《隐私政策》', '我们将严格保护您的个人信息安全，不会收集与服务无关的信息。', '不同意', '同意']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The link is a span inside the paragraph. The matcher finds the paragraph by its own text,
    // while `textContent` also includes the span, so this checks the whole sentence across the
    // split.
    expect(screen.getByText(/在您使用我们的服务前，请您仔细阅读并充分理解/).textContent).toBe(
      '在您使用我们的服务前，请您仔细阅读并充分理解《隐私政策》，在确认充分理解并同意后再开始使用。如不同意，我们将无法为您提供完整的服务。',
    );
  });

  it('"同意" records consent without waiting for the store and yields true', async () => {
    // The handler starts the preference write and closes the dialog without awaiting it, so the
    // result has to resolve even while writes are held back.
    const { instance, haptics, result, closeAppCalls } = await openConsent({ holdWrites: true });
    fireEvent.click(screen.getByText('同意'));
    await expect(result).resolves.toBe(true);
    expect(haptics).toEqual(['medium']);
    // The key is spelled out instead of taken from `PrefKey`, so a change of the stored name,
    // which would lose consent already given, fails here.
    expect(instance.prefs.getBool('hasAgreedPrivacyPolicy')).toBe(true);
    expect(closeAppCalls()).toBe(0);
    // The promise can resolve before React has removed the dialog, hence the wait instead of a
    // direct check.
    await waitFor(() => expect(screen.queryByText('隐私政策与用户协议')).toBeNull());
  });

  it('"不同意" yields false, records nothing and closes the app', async () => {
    const { instance, haptics, result, closeAppCalls, stored } = await openConsent();
    fireEvent.click(screen.getByText('不同意'));
    await expect(result).resolves.toBe(false);
    expect(haptics).toEqual(['medium']);
    expect(closeAppCalls()).toBe(1);
    // Null means that no value was written, which differs from a stored false: refusing leaves the
    // preference untouched.
    expect(instance.prefs.getBool('hasAgreedPrivacyPolicy')).toBeNull();
    expect(Object.fromEntries(stored)).toEqual({});
  });

  it('is not closed by a tap outside, but the back action closes it without a value', async () => {
    const { stack, result, settled } = await openConsent();
    const barrier = document.querySelector('[data-modal-barrier]');
    fireEvent.click(barrier!);
    await flush();
    expect(settled).not.toHaveBeenCalled();
    // `popTop` stands for the back action. It returns true when it closed something, and the
    // dialog's promise then resolves with undefined, which a caller must not take for a refusal.
    expect(stack.popTop()).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it('"《隐私政策》" opens the policy over the dialog; its back returns to the dialog, still waiting', async () => {
    const { stack, settled, result } = await openConsent();
    fireEvent.click(screen.getByText('《隐私政策》'));
    // The policy page comes from a dynamic import, so it appears some time after the click and has
    // to be awaited.
    const frame = await screen.findByTitle('隐私政策');
    expect(frame.getAttribute('src')).toBe(buildSettings.privacyPolicyUrl);
    expect(stack.getSnapshot().entries.map((e) => e.kind)).toEqual(['dialog', 'dialog']);

    // A tap outside the policy page does nothing either.
    const barriers = document.querySelectorAll('[data-modal-barrier]');
    // Both dialogs have a barrier in the document. The last one belongs to the policy page on top;
    // clicking the first would test the consent dialog again.
    fireEvent.click(barriers[barriers.length - 1]);
    expect(stack.getSnapshot().entries).toHaveLength(2);

    // The page's back button closes the modal it is shown in, so only the upper entry goes and the
    // consent promise stays pending.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTitle('隐私政策')).toBeNull());
    await flush();
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByText('隐私政策与用户协议')).toBeTruthy();

    fireEvent.click(screen.getByText('同意'));
    await expect(result).resolves.toBe(true);
  });

  it('the back action closes the policy page before the consent dialog', async () => {
    const { stack, settled } = await openConsent();
    fireEvent.click(screen.getByText('《隐私政策》'));
    await screen.findByTitle('隐私政策');
    expect(stack.popTop()).toBe(true);
    await flush();
    expect(settled).not.toHaveBeenCalled();
    expect(stack.getSnapshot().entries).toHaveLength(1);
  });
});

describe('PrivacyPolicyScreen as a route page', () => {
  // Renders the page with a navigator but no modal around it, so its back button falls through to
  // the navigator. Leaving out `url` passes undefined, which selects the component's default
  // address.
  async function renderPage(url?: string) {
    const fake = await fakeInstance();
    const navigator = fakeNavigator(2);
    render(
      <InstanceProvider instance={fake.instance}>
        <NavigatorProvider navigator={navigator}>
          <PrivacyPolicyScreen url={url} />
        </NavigatorProvider>
      </InstanceProvider>,
    );
    return { ...fake, navigator };
  }

  it('covers the web view until it has loaded, and its back button pops the route', async () => {
    const { navigator } = await renderPage('https://example.invalid/privacy');
    expect(screen.getByText('隐私政策')).toBeTruthy();
    expect(screen.getByTestId('privacy-loading').querySelector('[role="progressbar"]')).toBeTruthy();
    // The load event is fired by hand, so uncovering the page does not depend on a network answer.
    fireEvent.load(screen.getByTitle('隐私政策'));
    expect(screen.queryByTestId('privacy-loading')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.calls).toEqual(['pop']);
  });

  // The addresses fail in different ways: `example.com/privacy` has no scheme, so `new URL`
  // throws, while `javascript:alert(1)` parses and is turned down by its protocol. Both must end
  // with no frame and no loading cover, since a cover would never be lifted without a load event.
  it.each(['', 'example.com/privacy', 'javascript:alert(1)'])('does not load the address %j and logs it', async (url) => {
    const { logLines } = await renderPage(url);
    expect(screen.queryByTitle('隐私政策')).toBeNull();
    expect(screen.queryByTestId('privacy-loading')).toBeNull();
    expect(logLines.join('\n')).toContain('privacy policy address is not a web address');
  });
});
