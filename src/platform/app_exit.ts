// Asks the platform to end the app; on the web the browser may refuse, and then nothing happens.
export function closeApp(): void {
  window.close();
}
