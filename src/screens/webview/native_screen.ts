// The cloud web view screen on the phones: the native web view draws the whole screen, its title
// bar included, above the app; this keeps track of the one open and tells the screen below of a
// page that could not be loaded.
import { tarvixBlue } from '../../domain/data';
import { type PageFailure, type PageOutcome, type PageView, screenPageViews } from '../../platform/webview';
import { showSnackBar } from '../../ui/snack_bar';

interface NativeScreen {
  readonly title: string;
  view?: PageView;
}

let open: NativeScreen | undefined;

/** The title of the native web view screen open now. */
export function openNativeTitle(): string | undefined {
  return open?.title;
}

/**
 * Opens the native web view with the title bar on `tarvixBlue`. One is open at a time: an
 * opening while one is open closes it. `onLoaded` is told once the page was loaded and shown, with
 * what is known of its reply; a
 * page that could not be loaded closes the view and shows `failedAlert(reason)` on the screen
 * below. The view's back arrow and the system back close it.
 */
export function openNativeScreen(
  title: string,
  url: string,
  onLoaded: ((outcome: PageOutcome) => void) | undefined,
  failedAlert: (reason: PageFailure) => string,
): void {
  open?.view?.close();
  const screen: NativeScreen = { title };
  open = screen;
  const ended = () => {
    if (open === screen) open = undefined;
  };
  void screenPageViews().then((views) => {
    if (open !== screen) return;
    screen.view = views.open(
      { title, url, barColour: tarvixBlue },
      {
        failed: (reason) => {
          ended();
          void showSnackBar(failedAlert(reason));
        },
        loaded: (outcome) => onLoaded?.(outcome),
        closed: ended,
      },
    );
  });
}
