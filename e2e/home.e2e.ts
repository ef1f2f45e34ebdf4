/*
 * Works the app's home screen with the system back action, drags and taps, and checks the sheets,
 * pages and resting places that follow. Positions come from boxOf, whose x and y are the centre of
 * a box, so an edge is that centre plus or minus half the size. Each test opens the app itself and
 * shares no state with the others.
 */
import { expect, test, type Phone } from './support/fixtures';
import { bindingDialog } from './support/guardian';
import { boxOf, mouseDrag, openApp, openSettings, pastOnboarding, timerButton } from './support/mainApp';

const pager = (phone: Phone) => phone.main.getByTestId('home-pager');
const tab = (phone: Phone, name: '今日' | '本周') => phone.main.getByRole('tab', { name });

test('the back action on the home screen opens the permissions sheet and never leaves the app', async ({ phone }) => {
  await pastOnboarding(phone, { bindingOffer: true });
  // Granted before the launch: with a permission missing, the start would ask for it instead of
  // offering the binding.
  for (const name of ['overlay', 'usageAccess']) await phone.api('POST', `/permissions/${name}`, { granted: true });
  await phone.launch();
  await expect(phone.main.getByTestId('home-screen')).toBeVisible();
  // The binding offer comes 2 s after the screen opened; back closes it like any dialog.
  const offer = bindingDialog(phone);
  await expect(offer).toBeVisible();
  await phone.back();
  await expect(offer).toHaveCount(0);
  // Twice, so that a back action after the sheet has been opened and closed once is also shown to
  // open it again rather than leave the app.
  for (let i = 0; i < 2; i++) {
    await phone.back();
    await expect(phone.main.getByTestId('permissions-sheet')).toBeVisible();
    await phone.back();
    await expect(phone.main.getByTestId('permissions-sheet')).toHaveCount(0);
  }
  expect((await phone.state<{ foreground: { kind: string } }>()).foreground.kind).toBe('app');
  // From the settings, back returns home.
  await openSettings(phone);
  await phone.back();
  await expect(phone.main.getByTestId('home-screen')).toBeVisible();
});

test('a sideways swipe turns the page and the tabs follow; a tab turns it back', async ({ phone }) => {
  await openApp(phone);
  await expect(tab(phone, '今日')).toHaveAttribute('aria-selected', 'true');
  await expect(phone.main.getByTestId('today-duration')).toBeVisible();
  const box = await boxOf(pager(phone));
  // Across the figures at the top, above the chart that scrolls sideways itself; `box` is centred.
  const y = box.y - box.height / 2 + 80;
  // From 30% of the width right of the centre to 30% left of it: on a pager 400 wide centred at
  // 200, from 320 to 80.
  await mouseDrag(phone, pager(phone), { x: box.x + box.width * 0.3, y }, { x: box.x - box.width * 0.3, y });
  await expect(pager(phone)).toHaveAttribute('data-page', '1');
  await expect(tab(phone, '本周')).toHaveAttribute('aria-selected', 'true');
  // Being in the viewport is the real test here, since Playwright can count a page lying off to
  // the side as visible.
  await expect(phone.main.getByTestId('week-report')).toBeInViewport();
  await tab(phone, '今日').click();
  await expect(pager(phone)).toHaveAttribute('data-page', '0');
  await expect(phone.main.getByTestId('today-report')).toBeInViewport();
});

test('the timer button: dragged, it follows and rests 16 from the nearer side; with the timer option off it is gone', async ({ phone }) => {
  await openApp(phone);
  const screen = await boxOf(phone.main.getByTestId('home-screen'));
  // The phone need not start at the browser page's left edge, so distances to its sides are
  // measured from here.
  const left = screen.x - screen.width / 2;
  const start = await boxOf(timerButton(phone));
  // 20 from the right and the bottom edge.
  expect(Math.round(left + screen.width - (start.x + start.width / 2))).toBe(20);
  // The drop point, 30% across, is nearer the left side, and 300 higher than the start; the button
  // should slide sideways only and keep that height.
  await mouseDrag(phone, timerButton(phone), start, { x: left + screen.width * 0.3, y: start.y - 300 });
  let rest = await boxOf(timerButton(phone));
  expect(Math.round(rest.x - rest.width / 2 - left)).toBe(16);
  expect(Math.round(rest.y)).toBe(Math.round(start.y - 300));
  // Past the far side: kept on the screen, then to the right edge.
  await mouseDrag(phone, timerButton(phone), rest, { x: left + screen.width + 100, y: rest.y });
  rest = await boxOf(timerButton(phone));
  expect(Math.round(left + screen.width - (rest.x + rest.width / 2))).toBe(16);
  // Turned, the phone keeps the app upright, and the button where it rests.
  await phone.page.getByTestId('rotate-button').click();
  // Wait for the turn to be reported before measuring, or the boxes below could still be those
  // from before it.
  await expect.poll(async () => (await phone.state<{ orientation: string }>()).orientation).toBe('landscape');
  const upright = await boxOf(phone.main.getByTestId('home-screen'));
  expect(upright.height).toBeGreaterThan(upright.width);
  // Compared unrounded with the last resting place: the turn may not shift the button at all.
  expect(await boxOf(timerButton(phone))).toEqual(rest);
  // A tap opens the timer sheet.
  await timerButton(phone).click();
  await expect(phone.main.getByTestId('timer-sheet')).toBeVisible();
  await phone.back();

  await openSettings(phone);
  // The click toggles, and it switches the timer off because the option was on, as the button used
  // above shows.
  await phone.main.getByRole('switch', { name: '启用定时器' }).click();
  await expect(phone.main.getByRole('switch', { name: '启用定时器' })).toHaveAttribute('aria-checked', 'false');
  await phone.back();
  // Being back on the home screen comes first, because a count of zero would also hold on a screen
  // that has no such button.
  await expect(phone.main.getByTestId('home-screen')).toBeVisible();
  await expect(timerButton(phone)).toHaveCount(0);
});
