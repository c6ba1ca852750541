// Android shows its own dialogs and toasts; nothing to draw.
export function DialogHost() {
  return null;
}
export function ToastHost() {
  return null;
}
