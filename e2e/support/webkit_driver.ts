// The steps' driver for WebKit, the iPhone's engine: WebKitGTK's WebDriver server and its
// MiniBrowser on a virtual X display, driven through selenium-webdriver. The browser window has
// a least width larger than a phone's, so the app runs in a frame of the phone's or tablet's size
// on an empty page of its own origin (the frame's window is then the app's viewport).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { decode, encode } from 'fast-png';
import { Builder, By, error, type WebDriver, type WebElement } from 'selenium-webdriver';
import { expect, inject } from 'vitest';
import { type AppDriver, actingOn, findInPage, phoneOf, type Scope, STEP_TIMEOUT_MS, type Target } from './app_driver';
import { trackMotion } from './motion';
import { seedInPage, storesSeed } from './phone_stores';

const onPath = (name: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** Why WebKit cannot run here, or undefined when it can. */
export function webkitMissing(): string | undefined {
  if (!onPath('WebKitWebDriver')) return 'WebKitWebDriver is not installed (Debian: webkit2gtk-driver)';
  if (!onPath('Xvfb')) return 'Xvfb is not installed (Debian: xvfb)';
  return undefined;
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

/** A virtual display of its own (Xvfb picks a free number and tells it on a pipe). */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x1100x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((ok, fail) => {
    let told = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      if (told.includes('\n')) ok(`:${told.trim()}`);
    });
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended with ${code}`)));
  });
  return { display, process: xvfb };
}

async function startServer(display: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const server = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 20_000;
  for (;;) {
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (server.exitCode !== null || Date.now() > until) {
      server.kill();
      throw new Error('WebKitWebDriver did not start');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, process: server };
}

/** What `findInPage` finds, as the driver's element references. */
async function find(driver: WebDriver, target: Target): Promise<WebElement[]> {
  return driver.executeScript(`return (${findInPage.toString()})(arguments[0]);`, target) as Promise<WebElement[]>;
}

/** The one element the target finds, waited for; an error naming the target when there is none or more. */
async function one(driver: WebDriver, target: Target): Promise<WebElement> {
  const until = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const found = await find(driver, target);
    if (found.length === 1) return found[0];
    if (Date.now() > until) throw new Error(`${found.length} visible elements for ${JSON.stringify(target)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Retries an action that the page refused because something lay over its element for a moment. */
async function retried<R>(act: () => Promise<R>): Promise<R> {
  const until = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    try {
      return await act();
    } catch (e) {
      const passing =
        e instanceof error.ElementClickInterceptedError ||
        e instanceof error.ElementNotInteractableError ||
        e instanceof error.StaleElementReferenceError;
      if (!passing || Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

function scopeOf(driver: WebDriver): Scope {
  return {
    click: (t) => retried(async () => (await one(driver, t)).click()),
    // WebDriver's click presses what is on screen and in view, whatever its aria-disabled says.
    tap: (t) => retried(async () => (await one(driver, t)).click()),
    fill: (t, text) =>
      retried(async () => {
        const field = await one(driver, t);
        // A tap first, as a finger does: the frame of a cloud page takes the focus only so.
        await field.click();
        await field.clear();
        if (text) await field.sendKeys(text);
      }),
    count: async (t) => (await find(driver, t)).length,
    text: async (t) =>
      retried(async () => String(await driver.executeScript('return arguments[0].textContent;', await one(driver, t)))),
    value: async (t) =>
      retried(async () => String(await driver.executeScript('return arguments[0].value;', await one(driver, t)))),
    waitFor: async (t) => {
      await expect.poll(async () => (await find(driver, t)).length > 0, { timeout: STEP_TIMEOUT_MS }).toBe(true);
    },
    run: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) =>
      driver.executeScript(`return (${fn.toString()})(arguments[0]);`, arg ?? null) as Promise<R>,
    evaluate: <R>(expression: string) => driver.executeScript(`return (${expression});`) as Promise<R>,
  };
}

const FRAME_ID = 'tarvix-app';

/**
 * A driver of a MiniBrowser of its own, started at the first `open` and ended by `close`: one
 * session for the tests of a file, each `open` a fresh page with emptied stores.
 */
export function webkitDriver(): AppDriver {
  let started: Promise<{ driver: WebDriver; processes: ChildProcess[] }> | undefined;
  let current: WebDriver | undefined;
  const start = async () => {
    const processes: ChildProcess[] = [];
    const end = () => {
      for (const p of processes) p.kill();
    };
    // A worker that ends without its tests' end (a crash, a stop) leaves no display or server behind.
    process.once('exit', end);
    try {
      const x = await startDisplay();
      processes.push(x.process);
      const server = await startServer(x.display);
      processes.unshift(server.process);
      const driver = await new Builder()
        .usingServer(server.url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          // The server finds the MiniBrowser of its own package unless told another.
          'webkitgtk:browserOptions': { binary: process.env.WEBKIT_MINIBROWSER, args: ['--automation'] },
        })
        .build();
      await driver.manage().window().setRect({ x: 0, y: 0, width: 1200, height: 1000 });
      return { driver, processes };
    } catch (e) {
      end();
      throw e;
    }
  };

  const driver = () => {
    if (!current) throw new Error('the app is not open');
    return current;
  };
  const here = () => scopeOf(driver());
  return {
    engine: 'webkit',
    async open(opts) {
      if (opts.clock) throw new Error('a fixed clock is for Chromium only');
      started ??= start();
      const d = (await started).driver;
      current = d;
      await d.switchTo().defaultContent();
      await d.get(`${inject('appUrl')}/e2e-frame.html`);
      // Emptied of the previous open's stores, then seeded as the Chromium tests' phones are.
      await d.executeScript(
        `const [seed, size, src, id] = arguments;
        return (async () => {
        localStorage.clear();
        sessionStorage.clear();
        const dbs = indexedDB.databases ? await indexedDB.databases() : [];
        await Promise.all(dbs.map((db) => new Promise((done) => {
          const req = indexedDB.deleteDatabase(db.name);
          req.onsuccess = req.onerror = req.onblocked = done;
        })));
        (${seedInPage.toString()})(seed);
        const frame = document.createElement('iframe');
        frame.id = id;
        frame.style.cssText = 'border:0;display:block;width:' + size.width + 'px;height:' + size.height + 'px';
        frame.src = src;
        document.body.append(frame);
        })();`,
        storesSeed(phoneOf(opts)),
        opts.viewport,
        `${inject('appUrl')}${opts.path ?? '/'}`,
        FRAME_ID,
      );
      await d.switchTo().frame(d.findElement(By.id(FRAME_ID)));
      await expect
        .poll(() => d.executeScript('return document.readyState;'), { timeout: STEP_TIMEOUT_MS })
        .toBe('complete');
      // WebDriver runs nothing before the page's own scripts: the toolkit's movements are heard
      // from here on, before any step opens a drawer or a dialog.
      await scopeOf(d).run(trackMotion);
    },
    ...actingOn(here),
    async inFrame(urlPart, steps) {
      const d = driver();
      const frame = async () =>
        (await d.executeScript(
          'return [...document.querySelectorAll("iframe")].find((f) => f.src.includes(arguments[0])) ?? null;',
          urlPart,
        )) as WebElement | null;
      await expect.poll(async () => (await frame()) !== null, { timeout: STEP_TIMEOUT_MS }).toBe(true);
      await d.switchTo().frame(await frame());
      try {
        await expect
          .poll(() => d.executeScript('return document.readyState;'), { timeout: STEP_TIMEOUT_MS })
          .toBe('complete');
        return await steps(scopeOf(d));
      } finally {
        await d.switchTo().parentFrame();
      }
    },
    async screenshot() {
      // The whole window, cut to the frame at its top left: WebKitGTK draws an element's own
      // picture without its composited layers (the dashboard's clipped header came out black).
      const d = driver();
      const { width, height } = await d.executeScript<{ width: number; height: number }>(
        'return { width: innerWidth, height: innerHeight };',
      );
      await d.switchTo().defaultContent();
      try {
        const whole = decode(Buffer.from(await d.takeScreenshot(), 'base64'));
        const row = whole.width * whole.channels;
        const data = new Uint8Array(width * height * whole.channels);
        for (let y = 0; y < height; y++)
          data.set(whole.data.subarray(y * row, y * row + width * whole.channels), y * width * whole.channels);
        return Buffer.from(encode({ width, height, data, channels: whole.channels, depth: 8 }));
      } finally {
        await d.switchTo().frame(d.findElement(By.id(FRAME_ID)));
      }
    },
    async close() {
      current = undefined;
      const was = started;
      started = undefined;
      if (!was) return;
      const { driver: d, processes } = await was;
      try {
        await d.quit();
      } finally {
        for (const p of processes) p.kill();
      }
    },
  };
}
