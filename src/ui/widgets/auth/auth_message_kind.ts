// The kinds of outcome a sign-in message reports; toasts pick their icon by it, banners their look.
export type AuthMessageKind = 'success' | 'info' | 'warning' | 'error';
export const authMessageKinds: readonly AuthMessageKind[] = ['success', 'info', 'warning', 'error'];
