import { colors, secondaryLabel, type GradientStops, type TextStyle } from './appTheme';
import { withOpacity } from './color';
import * as base from './palette';
import * as screen from './screenPalette';
import { fontSize, fontWeight, radius, space } from './tokens';

const p = { ...base, ...screen };

function makeScreenRoles() {
  return {
    card: {
      background: p.white,
      elevation: 0,
      margin: { left: space[4], right: space[4], top: 6, bottom: 6 },
      radius: radius.card,
      borderWidth: 0.5,
      borderColor: withOpacity(p.black, 0.05),
    },
    topBar: {
      background: p.white,
      elevation: 0,
      scrolledUnderElevation: 1,
      surfaceTint: 'transparent',
      centerTitle: false,
      height: 56,
      title: { color: p.black, fontSize: fontSize.title3, fontWeight: fontWeight.bold, letterSpacing: -0.6 } as TextStyle,
      /** The hairline under a white top bar. */
      divider: withOpacity(p.black, 0.15),
    },
    bottomNavigationBar: {
      height: 65,
      background: p.white,
      elevation: 2,
      indicator: p.systemBlueContainer,
      selectedLabel: { color: p.systemBlue, fontSize: fontSize.caption2, fontWeight: fontWeight.semibold } as TextStyle,
      unselectedLabel: { color: secondaryLabel, fontSize: fontSize.caption2, fontWeight: fontWeight.medium } as TextStyle,
    },
    text: {
      largeTitle: { color: p.black, fontSize: fontSize.title2, fontWeight: fontWeight.regular, letterSpacing: -0.6, lineHeight: 28 / 22 } as TextStyle,
      mediumBody: { color: p.bodyText, fontSize: fontSize.body, fontWeight: fontWeight.regular } as TextStyle,
      smallLabel: { color: secondaryLabel, fontSize: fontSize.caption, fontWeight: fontWeight.medium } as TextStyle,
    },

    /** Onboarding: one colour per page, in page order. */
    onboarding: {
      pages: [colors.brand, p.brandGreenDeep, p.amber, p.tealDeep] as const,
      dot: p.systemGrey4,
      title: p.black,
      onPage: p.white,
    },

    /** The privacy consent dialog. */
    consent: {
      accent: colors.brand,
      title: p.ink,
      body: p.inkBody,
      note: p.inkNote,
      divider: p.hairline,
      refuseBorder: p.outlineLight,
      refuseText: p.inkMuted,
    },

    /** The permission dialog and the permissions and stability sheet. */
    permissions: {
      accent: p.blueAccent,
      granted: p.green,
      notGranted: p.orange,
      secondaryButton: p.grey,
      secondaryButtonBorder: withOpacity(p.grey, 0.5),
      body: withOpacity(p.black, 0.87),
      hint: withOpacity(p.black, 0.54),
      chevron: withOpacity(p.black, 0.26),
      divider: withOpacity(p.grey, 0.1),
      cardShadow: withOpacity(p.black, 0.03),
      row: { appUsage: p.blue, overlayWindow: p.indigo, installedApps: p.teal, battery: p.orange, autoStart: p.redAccent },
      tip: { accent: p.blue, background: withOpacity(p.blue, 0.05), border: withOpacity(p.blue, 0.1) },
      surface: p.white,
      onAccent: p.white,
      title: p.black,
      /** #3C3C43 at 60 %. */
      subtitle: secondaryLabel,
      sheetBackground: p.systemGroupedBackground,
    },

    /** The settings screen: the coloured squares behind the tile icons. */
    settings: {
      tile: { apps: p.systemBlue, periods: p.indigo, dailyLimit: p.orange, timer: p.blue, binding: p.green, about: p.teal },
      onTile: p.white,
      title: p.black,
      timerSwitch: p.blue,
      header: secondaryLabel,
      chevron: p.systemGrey4,
      iconGround: p.systemGroupedBackground,
    },

    /** The home screen. */
    home: {
      focusSwitch: p.green,
      title: p.black,
      subtitle: withOpacity(p.black, 0.4),
      badge: p.amber,
      topBar: withOpacity(p.white, 0.9),
      pill: p.systemGroupedBackground,
      pillText: p.black,
      pillDivider: withOpacity(p.black, 0.12),
      gear: p.bodyText,
      capsule: p.systemGroupedBackground,
      capsuleShadow: withOpacity(p.black, 0.08),
      tabSelected: colors.primary,
      tabSelectedGround: withOpacity(colors.primary, 0.12),
      tabIdle: secondaryLabel,
      onTimerButton: p.white,
      timerButton: [p.orange, p.deepOrange] as GradientStops,
      timerButtonPressed: [p.orangeAccent, p.orange] as GradientStops,
      timerButtonShadow: withOpacity(p.orange, 0.4),
    },

    /** Usage reports: bar levels, the figures of the cards and the insight gradients. */
    report: {
      level: { low: p.green, medium: p.orange, high: p.red },
      overLimit: p.red,
      duration: p.blue,
      unlocks: p.purple,
      /** The round badges of today's two cards. */
      durationBadge: [p.lightBlue, p.blue] as GradientStops,
      unlocksBadge: [p.purpleLight, p.purple] as GradientStops,
      averageDuration: [p.lightBlue, p.cyan] as GradientStops,
      averageUnlocks: [p.pink, p.red] as GradientStops,
      line: p.orange,
      pointRing: p.deepOrange,
      lockBadge: p.orange,
      onBadge: p.white,
      surface: p.white,
      value: p.label,
      label: secondaryLabel,
      header: p.label,
      /** The hour labels, the marks and the weekday texts under the charts. */
      axisText: p.grey,
      grid: withOpacity(p.black, 0.06),
      baseLine: withOpacity(p.black, 0.15),
      placeholderIcon: p.grey,
      tooltip: { background: p.inverseSurface, text: p.onInverseSurface },
      onInsight: p.white,
      insight: {
        progress: [p.teal, p.green] as GradientStops,
        warning: [p.pink, p.red] as GradientStops,
        steady: [p.lightBlue, p.blue] as GradientStops,
      },
    },

    /** Controlled-app selection and the disabled periods. */
    restrictions: {
      controlledRow: withOpacity(colors.accent, 0.35),
      row: p.white,
      rowShadow: withOpacity(p.black, 0.05),
      appName: p.black,
      iconGround: p.systemGroupedBackground,
      emptyText: p.grey,
      enabledBorder: withOpacity(colors.accent, 0.4),
      disabled: p.grey,
      deleteAction: p.red,
      placeholderIcon: p.grey,
    },

    /** The shared switch: the on state takes the screen's colour, the theme's primary by default. */
    switchControl: {
      trackOff: p.surfaceContainerHighest,
      outline: p.outline,
      thumbOn: p.white,
    },

    /** The shared search field. */
    searchField: {
      background: p.white,
      shadow: withOpacity(p.black, 0.05),
      icon: p.grey,
      hint: p.grey,
      text: p.black,
    },

    /** The pull-to-refresh indicator. */
    refreshIndicator: {
      disc: p.white,
      shadow: withOpacity(p.black, 0.2),
      spinner: colors.primary,
    },

    /** Binding and unlock-code sheets. */
    binding: {
      success: p.green,
      onSuccess: p.white,
      accent: colors.primary,
      title: p.black,
      body: withOpacity(p.black, 0.6),
      hint: withOpacity(p.black, 0.45),
      note: { text: p.systemBlueDeep, background: withOpacity(p.systemBlue, 0.06), border: withOpacity(p.systemBlue, 0.15) },
      qrCard: p.white,
      qrBorder: withOpacity(p.black, 0.08),
      qrError: p.grey,
      codeRow: p.systemGroupedBackground,
      code: p.black,
      waiting: p.systemGroupedBackground,
      onWaiting: withOpacity(p.black, 0.45),
      /** The unlock-code sheet. */
      sheet: p.white,
      handle: p.systemGrey4,
      badge: withOpacity(colors.primary, 0.1),
      badgeVerified: withOpacity(p.green, 0.15),
      box: p.systemGroupedBackground,
      boxBorder: p.systemGrey4,
      boxActive: colors.primary,
      help: { background: withOpacity(p.blue, 0.05), border: withOpacity(p.blue, 0.1), icon: p.blue, text: withOpacity(p.black, 0.6) },
      button: colors.primary,
      onButton: p.white,
      buttonDisabled: p.systemGrey4,
    },

    /** The disabled-period list, its editor and the 24-hour time picker. */
    periods: {
      endTime: secondaryLabel,
      pill: withOpacity(colors.accent, 0.12),
      pillText: colors.accent,
      pillDisabled: withOpacity(p.grey, 0.12),
      onDelete: p.white,
      addButton: colors.primary,
      onAddButton: p.white,
      addButtonShadow: withOpacity(p.black, 0.24),
      emptyCircle: withOpacity(colors.primary, 0.1),
      emptyIcon: colors.primary,
      timeCard: p.systemGroupedBackground,
      timeLabel: secondaryLabel,
      /** The note under the list and the editor's warning: a day's periods held as one longer window. */
      merged: { background: withOpacity(p.orange, 0.08), border: withOpacity(p.orange, 0.25), icon: p.orange, text: p.bodyText },
      daySelected: withOpacity(colors.primary, 0.12),
      daySelectedText: colors.primary,
      day: p.systemGroupedBackground,
      dayText: p.black,
      picker: {
        surface: p.white,
        title: secondaryLabel,
        field: p.systemGroupedBackground,
        fieldSelected: colors.primaryContainer,
        fieldSelectedText: colors.onPrimaryContainer,
        dial: p.systemGroupedBackground,
        hand: colors.primary,
        onHand: p.white,
        label: p.black,
        action: colors.primary,
      },
    },

    /** The daily-limit and timer sheets. */
    sheets: {
      card: p.systemGroupedBackground,
      caption: secondaryLabel,
      sliderActive: colors.primary,
      sliderInactive: withOpacity(colors.primary, 0.2),
      timerBackground: p.systemGroupedBackground,
      grabHandle: p.systemGrey4,
      dialFace: p.white,
      dialRing: p.systemGroupedBackground,
      dialTick: withOpacity(p.black, 0.12),
      dialMark: withOpacity(p.black, 0.35),
      dialArc: p.orange,
      dialHandle: p.white,
      dialHandleShadow: withOpacity(p.orange, 0.45),
      countdownTrack: withOpacity(p.orange, 0.15),
      countdownRing: p.orange,
      pill: withOpacity(p.orange, 0.12),
      pillText: p.deepOrange,
      start: [p.orange, p.deepOrange] as GradientStops,
      startShadow: withOpacity(p.orange, 0.35),
      stop: p.red,
      onButton: p.white,
    },
  };
}

/**
 * The colour roles of the main instance's screens, one group per screen, beside `appTheme`. Kept
 * apart (and marked free of side effects) so that the overlay instance, which draws none of these
 * screens, does not carry them.
 */
export const screenRoles = /* @__PURE__ */ makeScreenRoles();

export type ScreenRoles = typeof screenRoles;
