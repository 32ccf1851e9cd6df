/** Android asks for the root view once the bundle has run: it is registered at once. */
export function startApp(start: () => void): void {
  start();
}
