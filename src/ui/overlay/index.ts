export {
  type ConfirmOptions,
  ModalDialogFrame,
  type PickDateOptions,
  pickDate,
  showConfirmDialog,
  showModalDialog,
} from './dialogs.tsx';
export {
  OverlayController,
  type OverlayHistory,
  type OverlayProps,
  type OverlayRender,
} from './OverlayController.ts';
export { OverlayHost, snackBarFloor, useOverlays } from './OverlayHost.tsx';
export { ReportProvider, useReport } from './report.tsx';
export { type ScreenContext, showSnackBar, useScreenContext } from './ScreenContext.ts';
