/*
 * Shows the login form, has the typed name and password checked, and moves to the dashboard when
 * they are accepted. Each field is held twice: as typed, in React state that drives the input, and
 * cleaned, in a mutable object that the check reads. A login marks empty fields first, then awaits
 * the check; a flag set on success silences whatever finishes later. The layout follows the
 * window's width while the screen is mounted.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonToolbar, useIonToast } from '@ionic/react';
import { lockClosed, logIn, shieldCheckmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { checkLogin } from '../cloud_data';
import { app, filterStringSpecialCharacters } from '../data';
import { navigation } from '../navigation';
import { openPrefs } from '../platform/preferences';
import './login_portal.css';

/** True when the screen's logical width is greater than 550 points. */
export function isMenuFixedSmall(width: number = window.innerWidth): boolean {
  // The limit itself counts as narrow: 550 gives false, 551 gives true.
  return width > 550;
}

function useWideLayout(): boolean {
  // Measured during the first render, so the first drawing already has the right layout and needs
  // no resize event.
  const [wide, setWide] = useState(() => isMenuFixedSmall());
  useEffect(() => {
    const onResize = () => setWide(isMenuFixedSmall());
    window.addEventListener('resize', onResize);
    // Must be given the same function that was added, or the listener would outlive the screen.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return wide;
}

/** The screen's own state: what was typed (trimmed and sanitised) and the focus handles. */
export interface LoginPortalState {
  /**
   * This and the password are the texts handed to the login check, not the ones shown in the
   * fields.
   */
  enteredUserName: string;
  enteredPassWord: string;
  loginFormKey: { validated: boolean };
  userNameFocus: React.RefObject<HTMLIonInputElement | null>;
  passWordFocus: React.RefObject<HTMLIonInputElement | null>;
  loginButtonFocus: React.RefObject<HTMLIonButtonElement | null>;
}

/**
 * Used for both fields, so the name and the password go through the same cleaning before they are
 * checked.
 */
const cleanTyped = (text: string) => filterStringSpecialCharacters(text.trim());

export function LoginPortal() {
  const wide = useWideLayout();
  const [presentToast] = useIonToast();
  const userNameFocus = useRef<HTMLIonInputElement>(null);
  const passWordFocus = useRef<HTMLIonInputElement>(null);
  const loginButtonFocus = useRef<HTMLIonButtonElement>(null);
  // What the fields hold as typed; the state keeps the trimmed and sanitised texts.
  const [userNameText, setUserNameText] = useState('');
  const [passWordText, setPassWordText] = useState('');
  // "Required" marks, set only when the button validates the form.
  const [missing, setMissing] = useState({ user: false, pass: false });
  // One object for the life of the screen: the initial value is used on the first render only, and
  // later writes change it in place without a redraw.
  const state = useRef<LoginPortalState>({
    enteredUserName: '',
    enteredPassWord: '',
    loginFormKey: { validated: false },
    userNameFocus,
    passWordFocus,
    loginButtonFocus,
  }).current;
  // A ref rather than state, so that a login still waiting in an older render's closure sees the
  // change at once.
  const replaced = useRef(false);

  useEffect(() => {
    // setupScreen: open the preference store again, without waiting for it.
    void openPrefs().then((prefs) => {
      // Until the store has opened, a login uses whatever store the app state already holds.
      app.prefs = prefs;
    });
  }, []);

  const toast = (message: string) => {
    if (!replaced.current) void presentToast({ message, duration: 2500, position: 'bottom' });
  };

  const onLogin = async () => {
    // Kept in a local value because `missing` does not change until the next render, while the
    // decision to go on is made right here. The marks look at the text as typed, not at the
    // cleaned one.
    const marks = { user: userNameText === '', pass: passWordText === '' };
    setMissing(marks);
    // The marks are set before this return, so a corrected field loses its mark on the next press
    // of the button, not while typing.
    if (marks.user || marks.pass) return;
    let ok: boolean;
    try {
      ok = await checkLogin(app.prefs, state.enteredUserName, state.enteredPassWord, true);
    } catch {
      return; // no connection: no message, the screen stays as it is
    }
    // The button stays active during the check, so two checks can overlap. If the first succeeded
    // and left the screen, the second ends here without a message or another navigation.
    if (replaced.current) return;
    if (ok) {
      toast('Success: Logging In');
      // Set after the success message, since `toast` stays silent once this is true, and before
      // the navigation, so nothing that finishes later can speak up over the dashboard.
      replaced.current = true;
      navigation.replace('/Dashboard');
    } else {
      toast('Incorrect Username or Password');
    }
  };

  const userMissing = missing.user;
  const passMissing = missing.pass;

  return (
    <IonPage className="login-portal">
      <IonHeader className="login-bar">
        <IonToolbar className="login-bar-toolbar" aria-hidden="true">
          Tarvix Monitors
        </IonToolbar>
      </IonHeader>
      <IonContent className="login-background" scrollY>
        <div className="login-centre">
          <div className="login-box" style={{ margin: wide ? 20 : 2 }}>
            <div className="login-spacer" />
            <form
              className="login-card"
              style={{ flexGrow: wide ? 4 : 6 }}
              noValidate
              onSubmit={(e) => {
                // Keeps the browser from submitting the form itself, which would reload the page;
                // the login runs from the button's click handler.
                e.preventDefault();
              }}
            >
              {wide && <div style={{ height: 40 }} />}
              <img className="login-logo" src="assets/images/tarvix2wlabel.png" alt="Tarvix" />
              <div style={{ height: 30 }} />
              <h1 className="login-title">Login Portal</h1>
              <div style={{ height: 30 }} />
              <div className="login-fields">
                <IonInput
                  ref={userNameFocus}
                  className={`login-field upper${userMissing ? ' invalid' : ''}`}
                  placeholder="Username"
                  aria-label="Username"
                  autocomplete="email"
                  inputmode="email"
                  enterkeyhint="next"
                  value={userNameText}
                  onIonInput={(e) => {
                    // The event's value can be null or undefined, which becomes an empty text and
                    // so counts as missing at the next login.
                    const typed = String(e.detail.value ?? '');
                    setUserNameText(typed);
                    // Written in the same handler as the shown text, so the two never drift apart:
                    // a name typed with blanks around it keeps them in the field but is checked
                    // without them.
                    state.enteredUserName = cleanTyped(typed);
                  }}
                  onKeyDown={(e) => {
                    // `setFocus` is the Ionic input's own method and puts the cursor into the
                    // native input inside it.
                    if (e.key === 'Enter') void passWordFocus.current?.setFocus();
                  }}
                >
                  <IonIcon slot="start" icon={shieldCheckmark} aria-hidden="true" />
                </IonInput>
                {userMissing && <div className="login-required">Required</div>}
                <IonInput
                  ref={passWordFocus}
                  className={`login-field lower${passMissing ? ' invalid' : ''}`}
                  placeholder="Password"
                  aria-label="Password"
                  type="password"
                  autocomplete="current-password"
                  enterkeyhint="done"
                  value={passWordText}
                  onIonInput={(e) => {
                    const typed = String(e.detail.value ?? '');
                    setPassWordText(typed);
                    state.enteredPassWord = cleanTyped(typed);
                  }}
                  onKeyDown={(e) => {
                    // Enter in the last field moves on to the button; this handler does not start
                    // the login itself.
                    if (e.key === 'Enter') loginButtonFocus.current?.focus();
                  }}
                >
                  <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
                </IonInput>
                {passMissing && <div className="login-required">Required</div>}
              </div>
              <div style={{ height: 40 }} />
              <IonButton ref={loginButtonFocus} className="login-button" onClick={() => void onLogin()}>
                <IonIcon slot="start" icon={logIn} aria-hidden="true" />
                Login to Tarvix
              </IonButton>
              {wide && <div style={{ height: 40 }} />}
            </form>
            <div className="login-spacer" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
