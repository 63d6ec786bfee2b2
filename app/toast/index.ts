// Toasts: the shared queue, the placements and the message box.
export { FToast, ToastGravity, type ToastOptions, type ToastEdges, toastPlacement, CONTEXT_ERROR, TOAST_DURATION_MS, ACTION_TOAST_DURATION_MS, TOAST_FADE_MS } from './FToast';
export { ToastContianer, type ToastAction } from './ToastContianer';
