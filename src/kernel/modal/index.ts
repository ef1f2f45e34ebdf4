export {
  ModalStack,
  type BottomSheetOptions,
  type CloseModal,
  type DialogOptions,
  type ModalEntry,
  type ModalRender,
  type ModalSnapshot,
  type SnackBarOptions,
} from './modalStack';
export { ModalProvider, useCurrentModal, useModals } from './ModalProvider';
export type { CurrentModal } from './modalContext';
export { DialogSurface, type DialogSurfaceProps } from './DialogSurface';
