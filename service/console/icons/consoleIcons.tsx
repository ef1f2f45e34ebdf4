/*
 * Defines the console's own icons as components, each made by passing a name and its SVG shapes to
 * the shared `icon` helper. Only the shapes live here, so they must be drawn in the helper's grid
 * coordinates.
 */
import { icon } from '../../../src/kernel/widgets/icons/icon';

// The console's icons, drawn in the app's one icon set (24 × 24 grid, 2-unit rounded stroke).

export const AddIcon = icon('Add', <path d="M12 5v14M5 12h14" />);

export const DeleteIcon = icon(
  'Delete',
  <>
    <path d="M4 7h16M10 11v6M14 11v6" />
    <path d="M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
  </>,
);

/**
 * The `h.01` segment is almost without length; the rounded stroke ends turn it into the dot of the
 * "i".
 */
export const InfoIcon = icon(
  'Info',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </>,
);

export const InboxIcon = icon(
  'Inbox',
  <>
    <path d="M4 13l2.5-7h11L20 13v5a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" />
    <path d="M4 13h4.5l1 2h5l1-2H20" />
  </>,
);

/**
 * The shackle's left leg meets the body at y 11, while its right end stops at y 5, which makes the
 * lock look open.
 */
export const LockOpenIcon = icon(
  'LockOpen',
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 7.5-2" />
  </>,
);

export const PhoneIcon = icon(
  'Phone',
  <>
    <rect x="7" y="2.5" width="10" height="19" rx="2" />
    <path d="M11 18.5h2" />
  </>,
);

export const ChevronRightIcon = icon('ChevronRight', <path d="M9 6l6 6-6 6" />);

export const EditIcon = icon('Edit', <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />);

/**
 * Only the left and top edges of the rear sheet are drawn, so its lines don't run through the
 * front one.
 */
export const CopyIcon = icon(
  'Copy',
  <>
    <rect x="9" y="9" width="11" height="11" rx="2" />
    <path d="M5 15V6a2 2 0 0 1 2-2h8" />
  </>,
);

/**
 * The cloud's outline is two separate strokes, with gaps at the upper left and lower right where
 * the diagonal crosses it.
 */
export const CloudOffIcon = icon(
  'CloudOff',
  <>
    <path d="M3 3l18 18" />
    <path d="M8.5 6.2A6 6 0 0 1 17.7 10H18a4 4 0 0 1 2.4 7.2M16 19H7a5 5 0 0 1-1.6-9.7" />
  </>,
);

export const QrScanIcon = icon(
  'QrScan',
  <>
    <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
    <path d="M9 9h2v2H9zM13 13h2v2h-2zM13 9h2M9 13v2" />
  </>,
);
