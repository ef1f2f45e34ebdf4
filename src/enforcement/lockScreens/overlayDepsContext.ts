import { requiredContext } from '../../kernel/requiredContext';
import type { OverlayDeps } from '../overlayDeps';

/** The overlay's dependency object, as the overlay root hands it to the lock screens. */
export const [OverlayDepsContext, useOverlayDeps] = requiredContext<OverlayDeps>('lock screen rendered outside the overlay root');
