// The cloud web view on the phones: the screen drives the in-app browser plugin, here a stub that
// behaves as its native code does, while the page's host is the development cloud service.
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../../domain/class';
import { app } from '../../domain/data';
import { downloadedTests, recordDownload } from '../../domain/download_history';
import { hostAnswers } from '../../platform/page_view';
import type { PrefStore } from '../../platform/preferences';
import type { PageOutcome } from '../../platform/webview';
import { chooseScreenPageViews } from '../../platform/webview';
import { nativePageViews } from '../../platform/webview_native';
import { resetApp } from '../../test_support/app';
import { devCloud } from '../../test_support/cloud';
import { InAppBrowserStub } from '../../test_support/inappbrowser_stub';
import { useWebViewScreens, webViewOpen } from '../../test_support/webview';
import { openCloudDatabase, openCompanyProfile } from './cloud_pages';
import { openWebView, openWebViewTitles } from './webview';

let prefs: PrefStore;

beforeAll(async () => {
  prefs = await useWebViewScreens();
});

let stub: InAppBrowserStub;
/** The answers of the host checks the view made, each recorded before the view reads it. */
let probed: boolean[];
/** What the views told the screen of their pages' outcomes, each recorded after the screen heard it. */
let outcomes: PageOutcome[];
/** `patched`: the plugin's events carry the main frame's outcome (the install patch); false: as released. */
const useStub = (platform: 'android' | 'ios', patched = true) => {
  stub = new InAppBrowserStub(platform);
  stub.reportsMainFrame = patched;
  // This stub's own list: a check an earlier test's view left on its way lands in that test's.
  const checks: boolean[] = [];
  const told: PageOutcome[] = [];
  probed = checks;
  outcomes = told;
  const views = nativePageViews(stub, (url) =>
    hostAnswers(url).then((answered) => {
      checks.push(answered);
      return answered;
    }),
  );
  chooseScreenPageViews({
    open: (page, events) =>
      views.open(page, {
        ...events,
        loaded: (outcome) => {
          events.loaded?.(outcome);
          told.push(outcome);
        },
      }),
  });
};
/** Android's failed image, iOS's cancelled navigation: each a `pageLoadError` of a page that stands. */
const harmlessErrors = () => {
  stub.resourceFailed();
  stub.navigationCancelled();
};

// No stub is made here: the platform differs between the tests, so each group makes its own.
beforeEach(() => {
  prefs.clear();
  resetApp();
});

afterEach(async () => {
  // A test may end, or fail, with its view still open; the arrow closes it here. The `?.` covers a
  // failure before the first stub was made.
  stub?.current() && stub.pressArrow();
  await expect.poll(() => openWebViewTitles()).toEqual([]);
  // The stub is taken out only after the titles are gone, so the closing still runs against it.
  // The toasts go last, because `toasts` reads the whole document and would find them in the next
  // test.
  chooseScreenPageViews(undefined);
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
});

const toasts = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => t.message);
/**
 * A port on this machine where no service is expected, so the host check fails without depending
 * on a remote host.
 */
const unreachable = 'http://127.0.0.1:1/tarvix/radonupload.php?username=u&password=p';
const cloudPage = (path: string) => `${inject('cloudUrl')}${path}?username=u&password=p`;
/**
 * Opening is asynchronous: the tests wait for this before they send page events, which need a view
 * to belong to.
 */
const opened = () => expect.poll(() => stub.current() !== undefined, { message: 'the view is open' }).toBe(true);
/** Every listener the view registered has been removed again. */
const listenersGone = () =>
  expect
    .poll(() => ['browserPageLoaded', 'pageLoadError', 'closeEvent'].map((e) => stub.listenerCount(e)))
    .toEqual([0, 0, 0]);

/** Each platform with the plugin as installed (its events carry the main frame's outcome) and as released. */
const plugins = [
  ['android', true],
  ['android', false],
  ['ios', true],
  ['ios', false],
] as const;
const pluginName = (patched: boolean) => (patched ? 'with the install patch' : 'as released');

describe('the plugin installed', () => {
  it.each(['android', 'ios'] as const)('on %s reports the main frame’s outcome (the patch applied)', (platform) => {
    expect(new InAppBrowserStub(platform).reportsMainFrame).toBe(true);
  });
});

/** A download of monitor 501 kept and stored as the latest, for "Cloud Database" to upload. */
function latestDownloadKept() {
  app.allUnits = new TarvixUnits([TarvixUnit.of({ deviceSerialNumber: '501', deviceActive: true })]);
  Object.assign(app, { userName: 'u', passWord: 'p', uploadCounter: '3' });
  recordDownload({ location: 'Elm St', serial: '501', counter: '3', data: 'R 1\n--done' });
  prefs.setString('testData', 'R 1\n--done');
  prefs.setString('testName', 'Elm St');
}

describe.each(plugins.map(([p, patched]) => [p, pluginName(patched), patched] as const))(
  'the native web view on %s, %s',
  (platform, _plugin, patched) => {
    beforeEach(() => useStub(platform, patched));
    /** The host checks a view makes for its first page: none when the plugin says what the page met. */
    const hostChecked = patched ? [] : [true];
    const told = patched ? 'succeeded' : 'unconfirmed';

    it('opens once per press with the title given on the brand colour, arrow leading, links kept inside', async () => {
      const acc = await devCloud.account();
      Object.assign(app, { userName: acc.username, passWord: acc.password });
      openCompanyProfile();
      await opened();
      expect(stub.views).toHaveLength(1);
      expect(stub.views[0].options).toMatchObject({
        url: `${inject('cloudUrl')}/tarvix/radonEditUser.php?username=${acc.username}&password=${acc.password}`,
        title: 'Edit Profile',
        toolbarColor: '#172668',
        toolbarTextColor: '#ffffff',
        showArrow: true,
        openBlankTargetInWebView: true,
        preventDeeplink: true,
        activeNativeNavigationForWebview: false,
        isInspectable: false,
      });
      expect(stub.views[0].options).not.toHaveProperty('headers');
      expect(openWebViewTitles()).toEqual(['Edit Profile']);
      // The native view is the whole screen: the app draws no screen of its own beneath it.
      expect(webViewOpen()).toBe(false);
      stub.pageLoaded();
      stub.pageLoaded();
      stub.pressArrow();
      await expect.poll(() => openWebViewTitles()).toEqual([]);
      expect(stub.views).toHaveLength(1);
      // The plugin was asked for the address, nothing else was: the service saw no page request.
      expect(await devCloud.requests(acc.username)).toEqual([]);
    });

    it('gives no cloud page the device’s location', async () => {
      openCloudDatabase();
      await opened();
      stub.pageLoaded();
      expect(stub.pageGetsLocation()).toBe(false);
    });

    it('marks the download once the upload page has loaded, and not before: uploaded only when its reply is known', async () => {
      latestDownloadKept();
      openCloudDatabase();
      await opened();
      expect(stub.views[0].options.title).toBe('Cloud Database');
      expect(stub.views[0].options.url).toContain('&data=R%201%0A--done&counter=3&address=Elm%20St&cdevice=1');
      // Neither the errors nor the host's answer count: the page has not loaded yet.
      harmlessErrors();
      await expect.poll(() => probed).toEqual(hostChecked);
      expect(downloadedTests()[0]).toMatchObject({ uploaded: false });
      expect(downloadedTests()[0].sentAt).toBeUndefined();
      stub.pageLoaded();
      if (patched) {
        await expect.poll(() => downloadedTests()[0].uploaded).toBe(true);
        expect(downloadedTests()[0].sentAt).toBeUndefined();
      } else {
        // The plugin as released says nothing of the reply: sent, not confirmed.
        await expect.poll(() => downloadedTests()[0].sentAt).toBeDefined();
        expect(downloadedTests()[0].uploaded).toBe(false);
      }
      expect(stub.views).toHaveLength(1);
      expect(probed).toEqual(hostChecked);
    });

    it('closes with the snack bar when the page itself failed, and never tells it loaded', async () => {
      const loads: string[] = [];
      openWebView('Cloud Database', unreachable, (outcome) => loads.push(outcome));
      await opened();
      stub.pageFailed();
      await expect.poll(toasts).toContain('Tarvix Alert: The Tarvix Cloud Could Not Be Reached, Please Try Again');
      expect(stub.views[0].open).toBe(false);
      expect(openWebViewTitles()).toEqual([]);
      expect(loads).toEqual([]);
      await listenersGone();
    });

    it('stays open when a resource of the loaded page failed or a navigation was cancelled', async () => {
      const loads: string[] = [];
      openWebView('Cloud Database', cloudPage('/tarvix/radonupload.php'), (outcome) => loads.push(outcome));
      await opened();
      harmlessErrors();
      stub.pageLoaded();
      harmlessErrors();
      await expect.poll(() => loads).toEqual([told]);
      // A page opened inside the view loads too: the opener was told once.
      stub.pageLoaded();
      harmlessErrors();
      expect(loads).toEqual([told]);
      expect(probed).toEqual(hostChecked);
      expect(stub.current()?.open).toBe(true);
      expect(openWebViewTitles()).toEqual(['Cloud Database']);
      expect(toasts()).toEqual([]);
    });

    it('ignores the events of a popup the page opened', async () => {
      const loads: string[] = [];
      openWebView('Edit Profile', cloudPage('/tarvix/radonEditUser.php'), (outcome) => loads.push(outcome));
      await opened();
      const main = stub.current();
      const popup = stub.popupOpened();
      stub.pageLoaded(popup.id);
      void stub.close({ id: popup.id });
      harmlessErrors();
      await expect.poll(() => probed).toEqual(hostChecked);
      // Neither the popup's load nor its closing was taken for the page's own.
      expect(loads).toEqual([]);
      expect(main?.open).toBe(true);
      expect(openWebViewTitles()).toEqual(['Edit Profile']);
      stub.pageLoaded();
      await expect.poll(() => loads).toEqual([told]);
      expect(toasts()).toEqual([]);
    });

    it('with the phone offline opens nothing and says so on the screen below', async () => {
      // The browser's own network status is what the web side of the network facility reads.
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
      try {
        openWebView('Cloud Database', cloudPage('/tarvix/radonupload.php'));
        await expect.poll(toasts).toContain('Tarvix Alert: Not Connected to the Internet');
      } finally {
        delete (navigator as { onLine?: boolean }).onLine;
      }
      expect(stub.views).toEqual([]);
      expect(openWebViewTitles()).toEqual([]);
    });

    it('tells the inspector when the view could not be made at all', async () => {
      stub.openFails = true;
      openWebView('Edit Profile', cloudPage('/tarvix/radonEditUser.php'));
      await expect.poll(toasts).toContain('Tarvix Alert: The Tarvix Cloud Could Not Be Reached, Please Try Again');
      expect(openWebViewTitles()).toEqual([]);
    });
  },
);

const couldNotBeReached = 'Tarvix Alert: The Tarvix Cloud Could Not Be Reached, Please Try Again';

describe.each(['android', 'ios'] as const)('what the upload page’s reply makes of the test on %s', (platform) => {
  /** What the stored test is after the page: uploaded, sent without a confirmed upload, or as it was. */
  const mark = () => {
    const t = downloadedTests()[0];
    return t.uploaded ? 'uploaded' : t.sentAt !== undefined ? 'sent, not confirmed' : 'not uploaded';
  };
  const refused = (status: number) => (s: InAppBrowserStub) => s.pageRefused(status);
  const loaded = (s: InAppBrowserStub) => s.pageLoaded();
  /** `told`: the outcome the screen hears; undefined: none, the view closes with the snack bar. */
  it.each([
    // The cloud refuses an address longer than it takes (a location of 200,005 characters).
    {
      page: 'a 414 page (the address too long)',
      patched: true,
      reply: refused(414),
      told: 'refused',
      marked: 'not uploaded',
    },
    { page: 'a 500 page', patched: true, reply: refused(500), told: 'refused', marked: 'not uploaded' },
    { page: 'a 503 page', patched: true, reply: refused(503), told: 'refused', marked: 'not uploaded' },
    { page: 'a 404 page', patched: true, reply: refused(404), told: 'refused', marked: 'not uploaded' },
    {
      page: 'a time-out (Android: its error page)',
      patched: true,
      reply: (s: InAppBrowserStub) => s.pageFailed(),
      told: undefined,
      marked: 'not uploaded',
    },
    { page: 'a page of 200', patched: true, reply: loaded, told: 'succeeded', marked: 'uploaded' },
    {
      page: 'a 503 page, plugin as released',
      patched: false,
      reply: refused(503),
      told: 'unconfirmed',
      marked: 'sent, not confirmed',
    },
    {
      page: 'a page of 200, plugin as released',
      patched: false,
      reply: loaded,
      told: 'unconfirmed',
      marked: 'sent, not confirmed',
    },
  ] as const)('$page: told $told, the test $marked', async ({ patched, reply, told, marked }) => {
    useStub(platform, patched);
    latestDownloadKept();
    openCloudDatabase();
    await opened();
    reply(stub);
    if (told !== undefined) {
      // The cloud's answer is shown as a page; the test is marked by what is known of it.
      await expect.poll(() => outcomes).toEqual([told]);
      expect(mark()).toBe(marked);
      expect(stub.current()?.open).toBe(true);
      expect(openWebViewTitles()).toEqual(['Cloud Database']);
      expect(toasts()).toEqual([]);
      // A later page of 200 inside the view changes nothing: the upload page's own reply decides.
      stub.pageLoaded();
    } else {
      // The page itself failed: the view closes with the snack bar, whatever page Android shows.
      await expect.poll(toasts).toContain(couldNotBeReached);
      expect(stub.views[0].open).toBe(false);
    }
    expect(outcomes).toEqual(told === undefined ? [] : [told]);
    expect(mark()).toBe(marked);
  });
});

describe.each(plugins.map(([p, patched]) => [p, pluginName(patched), patched] as const))(
  'events on %s, %s, before openWebView has answered with the view’s id',
  (platform, _plugin, patched) => {
    beforeEach(() => {
      useStub(platform, patched);
      stub.holdOpenAnswer = true;
    });
    const hostChecked = patched ? [] : [true];
    const told = patched ? 'succeeded' : 'unconfirmed';

    /** Opens a page whose view reports `before` ahead of its id; yields what its opener was told. */
    async function openWithEarly(title: string, url: string, before: () => void) {
      const loads: string[] = [];
      openWebView(title, url, (outcome) => loads.push(outcome));
      await opened();
      before();
      stub.answerOpen();
      return loads;
    }

    it('the page loaded: told once, the host asked at most once', async () => {
      const loads = await openWithEarly('Cloud Database', cloudPage('/tarvix/radonupload.php'), () =>
        stub.pageLoaded(),
      );
      await expect.poll(() => loads).toEqual([told]);
      stub.pageLoaded();
      harmlessErrors();
      expect(probed).toEqual(hostChecked);
      expect(loads).toEqual([told]);
      expect(stub.current()?.open).toBe(true);
      expect(openWebViewTitles()).toEqual(['Cloud Database']);
      expect(toasts()).toEqual([]);
    });

    it('a harmless error: the page stands, told loaded only at its load', async () => {
      const loads = await openWithEarly('Cloud Database', cloudPage('/tarvix/radonupload.php'), harmlessErrors);
      // iOS reports no failed resource and Android no cancelled navigation: one of them came.
      await expect.poll(() => probed).toEqual(hostChecked);
      expect(loads).toEqual([]);
      stub.pageLoaded();
      await expect.poll(() => loads).toEqual([told]);
      expect(stub.current()?.open).toBe(true);
      expect(toasts()).toEqual([]);
    });

    it('the page itself failed: closed with the snack bar, never told loaded', async () => {
      const loads = await openWithEarly('Cloud Database', unreachable, () => stub.pageFailed());
      await expect.poll(toasts).toContain('Tarvix Alert: The Tarvix Cloud Could Not Be Reached, Please Try Again');
      expect(stub.views[0].open).toBe(false);
      expect(openWebViewTitles()).toEqual([]);
      expect(loads).toEqual([]);
      await listenersGone();
    });

    it('closed by the arrow: back to the screen below, without a snack bar', async () => {
      const loads = await openWithEarly('Edit Profile', cloudPage('/tarvix/radonEditUser.php'), () =>
        stub.pressArrow(),
      );
      await expect.poll(() => openWebViewTitles()).toEqual([]);
      await listenersGone();
      expect(stub.views.map((v) => v.open)).toEqual([false]);
      expect(loads).toEqual([]);
      expect(toasts()).toEqual([]);
    });

    it('a second opening before the first view’s id: the first is closed once its id has come', async () => {
      openWebView('Edit Profile', cloudPage('/tarvix/radonEditUser.php'));
      await opened();
      openWebView('Cloud Database', cloudPage('/tarvix/radonupload.php'));
      await expect.poll(() => stub.views.length).toBe(2);
      stub.answerOpen();
      await expect
        .poll(() => stub.views.map((v) => [v.options.title, v.open]))
        .toEqual([
          ['Edit Profile', false],
          ['Cloud Database', true],
        ]);
      expect(openWebViewTitles()).toEqual(['Cloud Database']);
      expect(toasts()).toEqual([]);
    });

    it('a popup’s load and close, and the closed earlier view’s late events, are not the view’s own', async () => {
      stub.holdOpenAnswer = false;
      openWebView('Edit Profile', cloudPage('/tarvix/radonEditUser.php'));
      await opened();
      const earlier = stub.views[0].id;
      stub.holdOpenAnswer = true;
      const loads = await openWithEarly('Cloud Database', cloudPage('/tarvix/radonupload.php'), () => {
        stub.pageFailed(earlier);
        stub.closeReported(earlier);
        const popup = stub.popupOpened();
        stub.pageLoaded(popup.id);
        void stub.close({ id: popup.id });
      });
      stub.pageLoaded();
      await expect.poll(() => loads).toEqual([told]);
      expect(stub.views[1].open).toBe(true);
      expect(openWebViewTitles()).toEqual(['Cloud Database']);
      expect(toasts()).toEqual([]);
    });
  },
);

describe('closing the native web view', () => {
  it.each([
    ['the toolbar arrow on Android', 'android', (s: InAppBrowserStub) => s.pressArrow()],
    ['the toolbar arrow on iOS', 'ios', (s: InAppBrowserStub) => s.pressArrow()],
    ['the system back on Android', 'android', (s: InAppBrowserStub) => s.systemBack()],
  ] as const)('by %s returns to the screen below without a snack bar', async (_how, platform, close) => {
    // The platform comes from the row, so the stub is made inside the test.
    useStub(platform);
    const loads: string[] = [];
    openWebView('Edit Profile', cloudPage('/tarvix/radonEditUser.php'), () => loads.push('loaded'));
    await opened();
    stub.pageLoaded();
    // The load is waited for first, so what follows is the closing of a loaded page and not of one
    // still on its way.
    await expect.poll(() => loads).toEqual(['loaded']);
    close(stub);
    await expect.poll(() => openWebViewTitles()).toEqual([]);
    expect(stub.views[0].open).toBe(false);
    // A closing by the inspector must not be taken for a failure, which would show the alert.
    expect(toasts()).toEqual([]);
    await listenersGone();
  });

  it('a second opening closes the first view and asks only its own address', async () => {
    useStub('android');
    openWebView('Edit Profile', cloudPage('/tarvix/radonEditUser.php'));
    // The first view must be up before the second is asked for; otherwise there would be nothing
    // to close.
    await opened();
    openWebView('Cloud Database', cloudPage('/tarvix/radonupload.php'));
    await expect.poll(() => stub.views.length).toBe(2);
    // The stub keeps closed views in its list, in the order they were opened, so both can be
    // compared.
    expect(stub.views.map((v) => [v.options.title, v.open])).toEqual([
      ['Edit Profile', false],
      ['Cloud Database', true],
    ]);
    expect(openWebViewTitles()).toEqual(['Cloud Database']);
  });
});
