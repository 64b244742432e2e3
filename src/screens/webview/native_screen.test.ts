// The cloud web view on the phones: the screen drives the in-app browser plugin, here a stub that
// behaves as its native code does, while the page's host is the development cloud service.
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../../domain/class';
import { app } from '../../domain/data';
import { downloadedTests, recordDownload } from '../../domain/download_history';
import { hostAnswers } from '../../platform/page_view';
import type { PrefStore } from '../../platform/preferences';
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
const useStub = (platform: 'android' | 'ios') => {
  stub = new InAppBrowserStub(platform);
  probed = [];
  chooseScreenPageViews(
    nativePageViews(stub, (url) =>
      hostAnswers(url).then((answered) => {
        probed.push(answered);
        return answered;
      }),
    ),
  );
};
/** Android's failed image, iOS's cancelled navigation: each a `pageLoadError` of a page that stands. */
const harmlessErrors = () => {
  stub.resourceFailed();
  stub.navigationCancelled();
};

beforeEach(() => {
  prefs.clear();
  resetApp();
});

afterEach(async () => {
  stub?.current() && stub.pressArrow();
  await expect.poll(() => openWebViewTitles()).toEqual([]);
  chooseScreenPageViews(undefined);
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
});

const toasts = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => t.message);
const unreachable = 'http://127.0.0.1:1/tarvix/radonupload.php?username=u&password=p';
const cloudPage = (path: string) => `${inject('cloudUrl')}${path}?username=u&password=p`;
const opened = () => expect.poll(() => stub.current() !== undefined, { message: 'the view is open' }).toBe(true);
/** Every listener the view registered has been removed again. */
const listenersGone = () =>
  expect
    .poll(() => ['browserPageLoaded', 'pageLoadError', 'closeEvent'].map((e) => stub.listenerCount(e)))
    .toEqual([0, 0, 0]);

describe.each(['android', 'ios'] as const)('the native web view on %s', (platform) => {
  beforeEach(() => useStub(platform));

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

  it('marks the download uploaded once the upload page has loaded, and not before', async () => {
    app.allUnits = new TarvixUnits([TarvixUnit.of({ deviceSerialNumber: '501', deviceActive: true })]);
    Object.assign(app, { userName: 'u', passWord: 'p', uploadCounter: '3' });
    recordDownload({ location: 'Elm St', serial: '501', counter: '3', data: 'R 1\n--done' });
    prefs.setString('testData', 'R 1\n--done');
    prefs.setString('testName', 'Elm St');
    openCloudDatabase();
    await opened();
    expect(stub.views[0].options.title).toBe('Cloud Database');
    expect(stub.views[0].options.url).toContain('&data=R%201%0A--done&counter=3&address=Elm%20St&cdevice=1');
    // The host's answer alone does not count: the page has not loaded yet.
    harmlessErrors();
    await expect.poll(() => probed).toEqual([true]);
    expect(downloadedTests()[0].uploaded).toBe(false);
    stub.pageLoaded();
    await expect.poll(() => downloadedTests()[0].uploaded).toBe(true);
    expect(stub.views).toHaveLength(1);
  });

  it('closes with the snack bar when the page itself failed, and never tells it loaded', async () => {
    const loads: string[] = [];
    openWebView('Cloud Database', unreachable, () => loads.push('loaded'));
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
    openWebView('Cloud Database', cloudPage('/tarvix/radonupload.php'), () => loads.push('loaded'));
    await opened();
    harmlessErrors();
    stub.pageLoaded();
    harmlessErrors();
    await expect.poll(() => loads).toEqual(['loaded']);
    // A page opened inside the view loads too: the opener was told once.
    stub.pageLoaded();
    harmlessErrors();
    expect(loads).toEqual(['loaded']);
    expect(probed).toEqual([true]);
    expect(stub.current()?.open).toBe(true);
    expect(openWebViewTitles()).toEqual(['Cloud Database']);
    expect(toasts()).toEqual([]);
  });

  it('ignores the events of a popup the page opened', async () => {
    const loads: string[] = [];
    openWebView('Edit Profile', cloudPage('/tarvix/radonEditUser.php'), () => loads.push('loaded'));
    await opened();
    const main = stub.current();
    const popup = stub.popupOpened();
    stub.pageLoaded(popup.id);
    void stub.close({ id: popup.id });
    harmlessErrors();
    await expect.poll(() => probed).toEqual([true]);
    // Neither the popup's load nor its closing was taken for the page's own.
    expect(loads).toEqual([]);
    expect(main?.open).toBe(true);
    expect(openWebViewTitles()).toEqual(['Edit Profile']);
    stub.pageLoaded();
    await expect.poll(() => loads).toEqual(['loaded']);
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
});

describe.each(['android', 'ios'] as const)(
  'events on %s before openWebView has answered with the view’s id',
  (platform) => {
    beforeEach(() => {
      useStub(platform);
      stub.holdOpenAnswer = true;
    });

    /** Opens a page whose view reports `before` ahead of its id; yields what its opener was told. */
    async function openWithEarly(title: string, url: string, before: () => void) {
      const loads: string[] = [];
      openWebView(title, url, () => loads.push('loaded'));
      await opened();
      before();
      stub.answerOpen();
      return loads;
    }

    it('the page loaded: told once, the host asked once', async () => {
      const loads = await openWithEarly('Cloud Database', cloudPage('/tarvix/radonupload.php'), () =>
        stub.pageLoaded(),
      );
      await expect.poll(() => loads).toEqual(['loaded']);
      stub.pageLoaded();
      harmlessErrors();
      expect(probed).toEqual([true]);
      expect(loads).toEqual(['loaded']);
      expect(stub.current()?.open).toBe(true);
      expect(openWebViewTitles()).toEqual(['Cloud Database']);
      expect(toasts()).toEqual([]);
    });

    it('a harmless error: the page stands, told loaded only at its load', async () => {
      const loads = await openWithEarly('Cloud Database', cloudPage('/tarvix/radonupload.php'), harmlessErrors);
      // iOS reports no failed resource and Android no cancelled navigation: one of them came.
      await expect.poll(() => probed).toEqual([true]);
      expect(loads).toEqual([]);
      stub.pageLoaded();
      await expect.poll(() => loads).toEqual(['loaded']);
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
      await expect.poll(() => loads).toEqual(['loaded']);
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
    useStub(platform);
    const loads: string[] = [];
    openWebView('Edit Profile', cloudPage('/tarvix/radonEditUser.php'), () => loads.push('loaded'));
    await opened();
    stub.pageLoaded();
    await expect.poll(() => loads).toEqual(['loaded']);
    close(stub);
    await expect.poll(() => openWebViewTitles()).toEqual([]);
    expect(stub.views[0].open).toBe(false);
    expect(toasts()).toEqual([]);
    await listenersGone();
  });

  it('a second opening closes the first view and asks only its own address', async () => {
    useStub('android');
    openWebView('Edit Profile', cloudPage('/tarvix/radonEditUser.php'));
    await opened();
    openWebView('Cloud Database', cloudPage('/tarvix/radonupload.php'));
    await expect.poll(() => stub.views.length).toBe(2);
    expect(stub.views.map((v) => [v.options.title, v.open])).toEqual([
      ['Edit Profile', false],
      ['Cloud Database', true],
    ]);
    expect(openWebViewTitles()).toEqual(['Cloud Database']);
  });
});
