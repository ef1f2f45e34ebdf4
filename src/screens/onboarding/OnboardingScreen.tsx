import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useDeferredDrag } from '../../kernel/gesture/deferredDrag';
import { playAnimation } from '../../kernel/animation/playAnimation';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useNavigator } from '../../kernel/navigation/navigationReact';
import { appTheme, linearGradient, withOpacity } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { CrossFade } from '../../kernel/widgets/CrossFade';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import type { IconComponent } from '../../kernel/widgets/icons/icon';
import { AppBlockingIcon } from '../../kernel/widgets/icons/AppBlockingIcon';
import { ArrowForwardIcon } from '../../kernel/widgets/icons/ArrowForwardIcon';
import { CenterFocusIcon } from '../../kernel/widgets/icons/CenterFocusIcon';
import { SparklesIcon } from '../../kernel/widgets/icons/SparklesIcon';
import { TimerIcon } from '../../kernel/widgets/icons/TimerIcon';
import { settlePage } from '../../kernel/widgets/pager';
import { finishOnboarding, isLastPage, lastPageIndex, onboardingPages, type OnboardingIcon, type OnboardingPage } from './onboarding';

const { space, fontSize } = appTheme;

/**
 * The Record type requires an entry for every OnboardingIcon, so a new icon name without a
 * component fails to compile.
 */
const ICONS: Record<OnboardingIcon, IconComponent> = {
  sparkles: SparklesIcon,
  appBlocking: AppBlockingIcon,
  timer: TimerIcon,
  centerFocus: CenterFocusIcon,
};

/**
 * As long as the 0.6 s fade of the background, so on a button press page and colour arrive
 * together; a released swipe settles in half that time.
 */
const BUTTON_PAGE_MS = 600;
const BUTTON_PAGE_EASE = 'cubic-bezier(0.42, 0, 0.58, 1)';
const SWIPE_SETTLE_MS = 300;
const SWIPE_SETTLE_EASE = 'cubic-bezier(0.2, 0, 0, 1)';

/** A page move in progress: the pages from `lo` to `hi` stay built until it ends. */
interface Settle {
  /**
   * Both ends are included: a move from page 1 to page 2 has lo 1 and hi 2.
   */
  lo: number;
  hi: number;
  ms: number;
  ease: string;
}

const gradient = (color: string) => linearGradient([`${withOpacity(color, 0.12)} 0%`, `${appTheme.plainPage} 100%`], 180);

/** The four introduction pages shown until onboarding is complete. */
export function OnboardingScreen() {
  const instance = useInstance();
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const [settle, setSettle] = useState<Settle | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const shown = useRef(false);
  const page = onboardingPages[index];
  const last = isLastPage(index);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!settle) return;
    const timer = setTimeout(() => setSettle(null), settle.ms);
    return () => clearTimeout(timer);
  }, [settle]);

  const moveTo = (target: number, ms: number, ease: string, alsoKeep = target) => {
    setSettle({ lo: Math.min(index, target, alsoKeep), hi: Math.max(index, target, alsoKeep), ms, ease });
    if (target === index) return;
    setIndex(target);
    hapticFeedback(instance.platform.haptics, instance.log, 'selectionClick');
  };

  const finish = () =>
    finishOnboarding({
      haptics: instance.platform.haptics,
      prefs: instance.prefs,
      log: instance.log,
      navigator,
      isShown: () => shown.current,
    });

  const bind = useDeferredDrag(
    ({ last: released, movement: [mx], velocity: [vx], direction: [dx], tap }) => {
      if (tap) return;
      // No pulling past the first or the last page.
      const offset = (index === 0 && mx > 0) || (index === lastPageIndex && mx < 0) ? 0 : mx;
      if (!released) {
        setDrag(offset);
        return;
      }
      setDrag(null);
      const width = viewport.current?.clientWidth ?? 0;
      const target = settlePage({ index, movement: offset, velocity: vx * dx, width, pageCount: onboardingPages.length });
      const peeked = offset < 0 ? index + 1 : offset > 0 ? index - 1 : index;
      moveTo(target, SWIPE_SETTLE_MS, SWIPE_SETTLE_EASE, Math.max(0, Math.min(lastPageIndex, peeked)));
    },
    { axis: 'x', filterTaps: true },
  );

  const built = (i: number) =>
    i === index || (settle !== null && i >= settle.lo && i <= settle.hi) || (drag !== null && ((drag < 0 && i === index + 1) || (drag > 0 && i === index - 1)));

  const track: CSSProperties = {
    display: 'flex',
    height: '100%',
    transform: `translateX(calc(${-index * 100}% + ${drag ?? 0}px))`,
    transition: drag === null && settle ? `transform ${settle.ms}ms ${settle.ease}` : 'none',
  };

  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden', background: appTheme.plainPage, display: 'flex', flexDirection: 'column' }}>
      {/* One wash per page, the current one faded in over the others. */}
      {onboardingPages.map((p, i) => (
        <div
          key={i}
          aria-hidden
          style={{ position: 'absolute', inset: 0, backgroundImage: gradient(p.color), opacity: i === index ? 1 : 0, transition: 'opacity 600ms' }}
        />
      ))}
      <div
        style={{
          position: 'relative',
          height: 48,
          marginTop: 'var(--safe-area-top, 0px)',
          padding: `${space[1]}px ${space[2]}px 0`,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        {!last && (
          <button
            type="button"
            onClick={finish}
            style={{
              padding: `${space[2.5]}px ${space[3]}px`,
              fontSize: fontSize.subhead,
              fontWeight: 600,
              color: appTheme.secondaryLabel,
              borderRadius: appTheme.radius.button,
            }}
          >
            跳过
          </button>
        )}
      </div>
      <div
        ref={viewport}
        {...bind()}
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
        data-testid="onboarding-pager"
      >
        <div style={track}>
          {onboardingPages.map((p, i) => (
            <div key={i} style={{ flex: '0 0 100%', height: '100%' }}>
              {built(i) && <PageContent page={p} />}
            </div>
          ))}
        </div>
      </div>
      <div style={{ position: 'relative', padding: `0 ${space[8]}px ${space[12]}px`, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <PageDots index={index} color={page.color} />
        <button
          type="button"
          data-testid="onboarding-main-button"
          onClick={() => (last ? finish() : moveTo(index + 1, BUTTON_PAGE_MS, BUTTON_PAGE_EASE))}
          style={{
            position: 'relative',
            height: 64,
            width: last ? 140 : 64,
            borderRadius: appTheme.radius.button,
            background: page.color,
            color: screenRoles.onboarding.onPage,
            boxShadow: `0 6px 16px ${withOpacity(page.color, 0.4)}`,
            overflow: 'hidden',
            transition: 'width 300ms ease, background-color 300ms ease, box-shadow 300ms ease',
          }}
        >
          <CrossFade
            id={last ? 'text' : 'arrow'}
            ms={300}
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'nowrap' }}
          >
            {last ? <span style={{ fontSize: fontSize.callout, fontWeight: 700 }}>自律从澄屿开始</span> : <ArrowForwardIcon size={24} />}
          </CrossFade>
        </button>
      </div>
    </div>
  );
}

function PageContent({ page }: { page: OnboardingPage }) {
  const Icon = ICONS[page.icon];
  const badge = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const grow = playAnimation(badge.current!, [{ transform: 'scale(0.8)' }, { transform: 'scale(1)' }], { duration: 500, easing: 'ease-out' });
    return () => grow.cancel();
  }, []);
  return (
    <div
      style={{
        height: '100%',
        padding: `0 ${space[10]}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <div
        ref={badge}
        style={{ padding: space[8], borderRadius: '50%', background: appTheme.colors.surface, boxShadow: `0 20px 40px ${withOpacity(page.color, 0.2)}` }}
      >
        <Icon size={80} color={page.color} />
      </div>
      <div style={{ marginTop: space[15], fontSize: fontSize.subhead, fontWeight: 500, color: page.color, letterSpacing: 2 }}>{page.subtitle}</div>
      <div style={{ marginTop: space[3], fontSize: fontSize.display, fontWeight: 700, color: screenRoles.onboarding.title, lineHeight: 1.2 }}>{page.title}</div>
      <div style={{ marginTop: space[6], fontSize: fontSize.callout, color: appTheme.secondaryLabel, letterSpacing: 0.2, lineHeight: 1.6 }}>
        {page.description}
      </div>
    </div>
  );
}

function PageDots({ index, color }: { index: number; color: string }) {
  return (
    <div style={{ display: 'flex', gap: space[2] }} aria-hidden>
      {onboardingPages.map((_, i) => (
        <span
          key={i}
          style={{
            display: 'block',
            height: 6,
            width: i === index ? 24 : 6,
            borderRadius: appTheme.radius.dot,
            background: i === index ? color : screenRoles.onboarding.dot,
            transition: 'width 300ms ease, background-color 300ms ease',
          }}
        />
      ))}
    </div>
  );
}
