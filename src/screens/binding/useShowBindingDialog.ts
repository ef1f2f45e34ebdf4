import { buildSettings } from '../../kernel/buildSettings/buildSettings';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useModals } from '../../kernel/modal/ModalProvider';
import { useServiceLink } from '../../serviceLink/serviceLinkReact';
import type { BindingDialogOptions } from './BindingDialog';

/** `showBindingDialog` with this instance's modal stack and service link. The dialog's code loads
 * when it is first shown: the screens that offer it start without it. */
export function useShowBindingDialog(): (options: BindingDialogOptions) => Promise<void> {
  const modals = useModals();
  const { platform, log } = useInstance();
  const link = useServiceLink();
  return async (options) => {
    const { showBindingDialog } = await import('./BindingDialog');
    return showBindingDialog(
      modals,
      { api: link.api, device: link.device, registerDevice: link.registerDevice, haptics: platform.haptics, log, serviceOrigin: buildSettings.serviceOrigin },
      options,
    );
  };
}
