/**
 * Calls `listener` each time the page is back in front after the user left it: another tab (a
 * page the app opened), another window. Returns the function that stops listening.
 */
export function onReturnToApp(listener: () => void): () => void {
  let away = document.visibilityState === 'hidden';
  const leave = () => {
    away = true;
  };
  const back = () => {
    if (!away || document.visibilityState === 'hidden') return;
    away = false;
    listener();
  };
  const visibility = () => (document.visibilityState === 'hidden' ? leave() : back());
  document.addEventListener('visibilitychange', visibility);
  // A popup window leaves the page visible but takes the focus.
  window.addEventListener('blur', leave);
  window.addEventListener('focus', back);
  return () => {
    document.removeEventListener('visibilitychange', visibility);
    window.removeEventListener('blur', leave);
    window.removeEventListener('focus', back);
  };
}
