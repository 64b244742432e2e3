// The app's bar and button against the toolkit's own: each is drawn beside the toolkit's element
// with the same content and the same look, under the md and the ios rule sets, and their boxes,
// computed styles and veils (pointer, keyboard focus, press) must agree. A toolkit upgrade that
// moves a measure fails here.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { arrowBack, logIn, swapHorizontal, syncCircleOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { tarvixBlue } from '../domain/data';
import { mount, unmountAll } from '../test_support/mount';
import { AppBar } from './app_bar';
import { Button, type ButtonFill } from './button';
import { Icon } from './icon';
// The screens' own classes load after the button's rules, as each screen's style sheet does.
import '../screens/login_portal/login_portal.css';
import '../screens/dashboard/active_device.css';

type Mode = 'md' | 'ios';
const modes: Mode[] = ['md', 'ios'];

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  // As the entry sets it: the app's classes draw in the brand colour.
  document.documentElement.style.setProperty('--tarvix-blue', tarvixBlue);
});

afterEach(async () => {
  await userEvent.unhover(document.body);
  unmountAll();
  document.documentElement.classList.remove('ios');
  document.documentElement.classList.add('md');
});

/** The app's own elements follow the rule set the page's root names, as the app sets it at start-up. */
function applyRuleSet(mode: Mode): void {
  document.documentElement.classList.toggle('ios', mode === 'ios');
  document.documentElement.classList.toggle('md', mode === 'md');
}

/** Draws the toolkit's element and ours, each in a frame of its own, 360 px wide. */
async function drawBoth(toolkit: ReactNode, ours: ReactNode): Promise<{ toolkit: HTMLElement; ours: HTMLElement }> {
  const frame: Partial<CSSStyleDeclaration> = { width: '360px', display: 'flex', alignItems: 'flex-start' };
  const a = await mount(toolkit, frame);
  const b = await mount(ours, frame);
  const parts = [...a.querySelectorAll<HTMLElement>('*')].filter((e) => e.tagName.startsWith('ION-'));
  await expect.poll(() => parts.every((e) => e.classList.contains('hydrated'))).toBe(true);
  return { toolkit: a, ours: b };
}

const round = (n: number) => Math.round(n * 100) / 100;

/** An element's box, from the top left corner of the frame it is drawn in. */
function box(el: Element, frame: HTMLElement) {
  const r = el.getBoundingClientRect();
  const f = frame.getBoundingClientRect();
  return { x: round(r.left - f.left), y: round(r.top - f.top), width: round(r.width), height: round(r.height) };
}

const paint = [
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-left-radius',
  'border-bottom-right-radius',
  'border-top-width',
  'border-bottom-width',
  'border-bottom-style',
  'border-bottom-color',
  'background-color',
  'box-shadow',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'letter-spacing',
  'text-transform',
  'text-align',
  'line-height',
  'font-kerning',
] as const;

function styles(el: Element, names: readonly string[], pseudo?: string): Record<string, string> {
  const s = getComputedStyle(el, pseudo);
  return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
}

const shadowPart = (host: Element, selector: string) => host.shadowRoot?.querySelector(selector) as HTMLElement;

/**
 * What a button draws: the boxes of the button and its icon, its margins, and the styles of the
 * element that paints it (the toolkit's inner button; ours is one element).
 */
function buttonLook(button: HTMLElement, frame: HTMLElement) {
  const toolkit = button.tagName === 'ION-BUTTON';
  const icon = button.querySelector(toolkit ? 'ion-icon' : '.tarvix-icon');
  return {
    box: box(button, frame),
    icon: icon ? box(icon, frame) : undefined,
    margin: styles(button, ['margin-top', 'margin-right', 'margin-bottom', 'margin-left']),
    paint: styles(toolkit ? shadowPart(button, '.button-native') : button, paint),
  };
}

/** The veil over a button's background and the button's own opacity, as drawn now. */
function toolkitVeil(host: HTMLElement) {
  const native = shadowPart(host, '.button-native');
  const ripple = shadowPart(host, 'ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect');
  const after = styles(native, ['background-color', 'opacity'], '::after');
  // The md press: a ripple over the button rather than the veil.
  const veil = ripple ? styles(ripple, ['background-color', 'opacity']) : after;
  return { veil, color: getComputedStyle(native).color, opacity: getComputedStyle(host).opacity };
}

function ourVeil(button: HTMLElement) {
  return {
    veil: styles(button, ['background-color', 'opacity'], '::after'),
    color: getComputedStyle(button).color,
    opacity: getComputedStyle(button).opacity,
  };
}

type Ripple = HTMLElement & { addRipple(x: number, y: number): Promise<() => void> };

/**
 * The veils of both buttons at rest, under the pointer, with the keyboard's focus and pressed. The
 * toolkit marks focus and press with its classes; ours is focused from the keyboard and pressed with
 * the space bar held.
 */
async function compareVeils(toolkit: HTMLElement, ours: HTMLElement, mode: Mode): Promise<void> {
  expect(ourVeil(ours), 'at rest').toEqual(toolkitVeil(toolkit));

  await userEvent.hover(toolkit);
  const toolkitHover = toolkitVeil(toolkit);
  await userEvent.hover(ours);
  expect(ours.matches(':hover')).toBe(true);
  expect(ourVeil(ours), 'under the pointer').toEqual(toolkitHover);
  await userEvent.unhover(ours);

  toolkit.classList.add('ion-focused');
  const toolkitFocus = toolkitVeil(toolkit);
  toolkit.classList.remove('ion-focused');
  await userEvent.keyboard('{Shift}');
  ours.focus();
  expect(ours.matches(':focus-visible')).toBe(true);
  expect(ourVeil(ours), 'with the focus').toEqual(toolkitFocus);

  toolkit.classList.add('ion-activated');
  if (mode === 'md') {
    const ripple = shadowPart(toolkit, 'ion-ripple-effect') as Ripple;
    const r = toolkit.getBoundingClientRect();
    await ripple.addRipple(r.left + r.width / 2, r.top + r.height / 2);
    // The ripple fades in and then holds its opacity while the press lasts.
    await expect
      .poll(() =>
        ripple.shadowRoot
          ?.querySelector('.ripple-effect')
          ?.getAnimations()
          .every((a) => a.playState === 'finished'),
      )
      .toBe(true);
  }
  const toolkitPress = toolkitVeil(toolkit);
  await userEvent.keyboard('[Space>]');
  expect(ours.matches(':active')).toBe(true);
  expect(ourVeil(ours), 'pressed').toEqual(toolkitPress);
  await userEvent.keyboard('[/Space]');
  ours.blur();
}

const asStyle = (s: Record<string, string | number>) => s as CSSProperties;

describe('the app button against the toolkit button', () => {
  // Each case: the button as the app draws it, and as the toolkit would with the same class.
  const cases: { name: string; fill: ButtonFill; className?: string; icon: string; label?: string }[] = [
    { name: 'solid, icon and label', fill: 'solid', icon: logIn, label: 'Login to Tarvix' },
    { name: 'outline, icon and label', fill: 'outline', icon: logIn, label: 'Delete' },
    { name: 'clear, icon and label', fill: 'clear', icon: logIn, label: 'Sync' },
    { name: 'solid, icon only', fill: 'solid', icon: swapHorizontal },
    { name: 'the login button', fill: 'solid', className: 'login-button', icon: logIn, label: 'Login to Tarvix' },
    {
      name: "the active device's swap button",
      fill: 'solid',
      className: 'device-button device-swap',
      icon: swapHorizontal,
    },
  ];

  for (const mode of modes) {
    for (const c of cases) {
      it(`${mode}: ${c.name}: same box, icon, styles and veils`, async () => {
        applyRuleSet(mode);
        const { toolkit, ours } = await drawBoth(
          <IonButton mode={mode} fill={c.fill} className={c.className}>
            <IonIcon mode={mode} slot={c.label ? 'start' : 'icon-only'} icon={c.icon} />
            {c.label}
          </IonButton>,
          <Button fill={c.fill} iconOnly={!c.label} className={c.className}>
            <Icon icon={c.icon} />
            {c.label}
          </Button>,
        );
        const host = toolkit.querySelector('ion-button') as HTMLElement;
        const button = ours.querySelector('button') as HTMLElement;
        expect(buttonLook(button, ours)).toEqual(buttonLook(host, toolkit));
        await compareVeils(host, button, mode);
      });
    }
  }

  it('the class the app gives a button changes it as it changes the toolkit one', async () => {
    // A guard on the cases above: the app's classes are in force, so they compare what the app draws.
    applyRuleSet('md');
    const { ours } = await drawBoth(
      <IonButton mode="md" className="login-button">
        Login to Tarvix
      </IonButton>,
      <Button className="login-button">Login to Tarvix</Button>,
    );
    const look = getComputedStyle(ours.querySelector('button') as Element);
    expect([look.height, look.backgroundColor, look.textTransform]).toEqual(['48px', 'rgb(255, 255, 255)', 'none']);
  });
});

describe('the app bar against the toolkit bar', () => {
  // The app's look on the toolkit's bar: as the screens drew it before the bar was the app's own.
  const toolbarLook = asStyle({ '--background': 'var(--tarvix-blue)', '--color': '#fff' });
  const titleLook: CSSProperties = { fontFamily: '"Raleway", sans-serif', fontWeight: 600 };
  const barButtonLook = asStyle({
    '--color': '#fff',
    minWidth: 'var(--tarvix-touch-target)',
    minHeight: 'var(--tarvix-touch-target)',
  });

  const cases = [
    { name: 'a title and a button at the start', title: 'Tarvix Monitors', end: false },
    { name: 'a long title and a button at each end', title: 'Downloaded Tests of the Whole Long Week', end: true },
  ];

  for (const mode of modes) {
    for (const c of cases) {
      it(`${mode}: ${c.name}: same boxes, styles, hairline and button veils`, async () => {
        applyRuleSet(mode);
        const { toolkit, ours } = await drawBoth(
          <IonHeader mode={mode}>
            <IonToolbar mode={mode} style={toolbarLook}>
              <IonButtons slot="start">
                <IonButton mode={mode} style={barButtonLook} aria-label="Back">
                  <IonIcon mode={mode} slot="icon-only" icon={arrowBack} />
                </IonButton>
              </IonButtons>
              <IonTitle style={titleLook}>{c.title}</IonTitle>
              {c.end && (
                <IonButtons slot="end">
                  <IonButton mode={mode} style={barButtonLook} aria-label="Sync">
                    <IonIcon mode={mode} slot="icon-only" icon={syncCircleOutline} />
                  </IonButton>
                </IonButtons>
              )}
            </IonToolbar>
          </IonHeader>,
          <AppBar
            title={c.title}
            start={
              <Button fill="clear" iconOnly aria-label="Back">
                <Icon icon={arrowBack} />
              </Button>
            }
            end={
              c.end && (
                <Button fill="clear" iconOnly aria-label="Sync">
                  <Icon icon={syncCircleOutline} />
                </Button>
              )
            }
          />,
        );
        const header = toolkit.querySelector('ion-header') as HTMLElement;
        const toolbar = toolkit.querySelector('ion-toolbar') as HTMLElement;
        const title = toolkit.querySelector('ion-title') as HTMLElement;
        const bar = ours.querySelector('.tarvix-app-bar') as HTMLElement;
        const ourToolbar = ours.querySelector('.tarvix-toolbar') as HTMLElement;
        const ourTitle = ours.querySelector('.tarvix-bar-title') as HTMLElement;
        const background = ['background-color', 'border-bottom-width', 'border-bottom-style', 'border-bottom-color'];
        const text = ['font-family', 'font-size', 'font-weight', 'letter-spacing', 'text-align', 'color'];
        expect({
          header: box(bar, ours),
          toolbar: box(ourToolbar, ours),
          shadow: getComputedStyle(bar).boxShadow,
          background: styles(ourToolbar, background, '::before'),
          title: box(ourTitle, ours),
          titleText: box(ourTitle.firstElementChild as Element, ours),
          titleStyle: styles(ourTitle, [...text, 'padding-left', 'padding-top']),
          titleOverflow: styles(ourTitle.firstElementChild as Element, ['text-overflow', 'white-space']),
        }).toEqual({
          header: box(header, toolkit),
          toolbar: box(toolbar, toolkit),
          shadow: getComputedStyle(header).boxShadow,
          background: styles(shadowPart(toolbar, '.toolbar-background'), background),
          title: box(title, toolkit),
          titleText: box(shadowPart(title, '.toolbar-title'), toolkit),
          titleStyle: styles(title, [...text, 'padding-left', 'padding-top']),
          titleOverflow: styles(shadowPart(title, '.toolbar-title'), ['text-overflow', 'white-space']),
        });
        const hosts = [...toolkit.querySelectorAll<HTMLElement>('ion-button')];
        const buttons = [...ours.querySelectorAll<HTMLElement>('button')];
        expect(buttons).toHaveLength(hosts.length);
        for (const [i, host] of hosts.entries()) {
          expect(buttonLook(buttons[i], ours), `button ${i + 1}`).toEqual(buttonLook(host, toolkit));
        }
        await compareVeils(hosts[0], buttons[0], mode);
      });
    }
  }

  it('the ios bar draws its hairline (0.55 px: one pixel on this screen) and md a shadow instead', async () => {
    // Guards the comparison above against agreeing on nothing: both rule sets are really in force.
    const seen: Record<string, string[]> = {};
    for (const mode of modes) {
      applyRuleSet(mode);
      const { ours } = await drawBoth(<IonHeader mode={mode} />, <AppBar title="Tarvix FAQ" />);
      const bar = ours.querySelector('.tarvix-app-bar') as HTMLElement;
      const line = getComputedStyle(ours.querySelector('.tarvix-toolbar') as Element, '::before');
      seen[mode] = [
        String(bar.getBoundingClientRect().height),
        line.borderBottomWidth,
        getComputedStyle(bar).boxShadow,
      ];
      unmountAll();
    }
    expect(seen.md.slice(0, 2)).toEqual(['56', '0px']);
    expect(seen.md[2]).not.toBe('none');
    expect(seen.ios).toEqual(['44', '1px', 'none']);
  });
});
