// Whether the app is in view. The phones' web views report the app going to the background (the
// screen locked, another app opened) as the page becoming hidden, and its return as the page
// visible again; a browser does the same for a hidden tab. While hidden, Android may keep the
// page running for a while or end it; iOS suspends it within seconds: timers and Bluetooth events
// wait until it is back. One implementation everywhere.

/** True while the app is in view. */
export function appInView(): boolean {
  return document.visibilityState !== 'hidden';
}

/** Calls `listener` each time the app goes out of view or comes back; answers the function that stops it. */
export function onAppViewChange(listener: (inView: boolean) => void): () => void {
  const changed = () => listener(appInView());
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
