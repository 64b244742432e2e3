import { IonPage } from '@ionic/react';
import { lockClosed, logIn, shieldCheckmark } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { app, filterStringSpecialCharacters } from '../../domain/data';
import { openPrefs } from '../../platform/preferences';
import { statusBarLightOnDark } from '../../platform/system_bars';
import { checkLogin } from '../../services/cloud_data/login';
import { cloudFailureReason } from '../../services/cloud_failure';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { navigation } from '../../ui/navigation';
import { showSnackBar, snackBarLong, snackBarShort } from '../../ui/snack_bar';
import '../../ui/plain_elements.css';
import './login_portal.css';

/** Begins the message of a login whose request could not be made, before the reason. */
const loginFailedPrefix = 'Login Failed: ';

/** True when the screen's logical width is greater than 550 points. */
function isMenuFixedSmall(width: number = window.innerWidth): boolean {
  return width > 550;
}

function useWideLayout(): boolean {
  const [wide, setWide] = useState(() => isMenuFixedSmall());
  useEffect(() => {
    const onResize = () => setWide(isMenuFixedSmall());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return wide;
}

/** The screen's own state: what was typed, trimmed and sanitised. */
interface LoginPortalState {
  enteredUserName: string;
  enteredPassWord: string;
}

const cleanTyped = (text: string) => filterStringSpecialCharacters(text.trim());

export function LoginPortal() {
  const wide = useWideLayout();
  const userNameFocus = useRef<HTMLInputElement>(null);
  const passWordFocus = useRef<HTMLInputElement>(null);
  const loginButtonFocus = useRef<HTMLButtonElement>(null);
  // What the fields hold as typed; the state keeps the trimmed and sanitised texts.
  const [userNameText, setUserNameText] = useState('');
  const [passWordText, setPassWordText] = useState('');
  // "Required" marks, set only when the button validates the form.
  const [missing, setMissing] = useState({ user: false, pass: false });
  const [state] = useState<LoginPortalState>(() => ({ enteredUserName: '', enteredPassWord: '' }));
  const replaced = useRef(false);

  useEffect(() => {
    // setupScreen: open the preference store again, without waiting for it.
    void openPrefs().then((prefs) => {
      app.prefs = prefs;
    });
    statusBarLightOnDark();
  }, []);

  useEffect(() => {
    // A rebuild (the keyboard opening, the screen turning) shows the trimmed and sanitised texts.
    const onResize = () => {
      setUserNameText(state.enteredUserName);
      setPassWordText(state.enteredPassWord);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [state]);

  // Each message replaces the one on screen, so every login ends with its own message.
  const toast = (message: string, duration = snackBarShort) => {
    if (!replaced.current) void showSnackBar(message, duration);
  };

  const onLogin = async () => {
    const marks = { user: userNameText === '', pass: passWordText === '' };
    setMissing(marks);
    if (marks.user || marks.pass) return;
    let ok: boolean;
    try {
      ok = await checkLogin(app.prefs, state.enteredUserName, state.enteredPassWord, true);
    } catch {
      // The request could not be made: say why; the screen stays as it is.
      toast(`${loginFailedPrefix}${await cloudFailureReason()}`, snackBarLong);
      return;
    }
    if (replaced.current) return;
    if (ok) {
      toast('Success: Logging In');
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
      {/* The black strip behind the phone's status bar: a plain block, as nothing is drawn in it. */}
      <div className="login-bar" aria-hidden="true" />
      <div className="tarvix-content tarvix-content-scroll login-background">
        <div className="login-centre">
          <div className="login-box" style={{ margin: wide ? 20 : 2 }}>
            <div className="login-spacer" />
            <form
              className="login-card"
              style={{ flexGrow: wide ? 4 : 6 }}
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
              }}
            >
              <div className="login-column">
                {wide && <div style={{ height: 40 }} />}
                {/* Its size given, so the card is laid out once, not again when the picture arrives. */}
                <img
                  className="login-logo"
                  src="assets/images/tarvix2wlabel.png"
                  width={1200}
                  height={300}
                  alt="Tarvix"
                />
                <div style={{ height: 30 }} />
                <h1 className="login-title">Login Portal</h1>
                <div style={{ height: 30 }} />
                <div className="login-fields">
                  <LoginField
                    inputRef={userNameFocus}
                    part="upper"
                    hint="Username"
                    icon={shieldCheckmark}
                    autocomplete="email"
                    inputmode="email"
                    enterkeyhint="next"
                    missing={userMissing}
                    value={userNameText}
                    onText={(typed) => {
                      setUserNameText(typed);
                      state.enteredUserName = cleanTyped(typed);
                    }}
                    onFinish={() => passWordFocus.current?.focus()}
                  />
                  <LoginField
                    inputRef={passWordFocus}
                    part="lower"
                    hint="Password"
                    icon={lockClosed}
                    type="password"
                    autocomplete="current-password"
                    enterkeyhint="done"
                    missing={passMissing}
                    value={passWordText}
                    onText={(typed) => {
                      setPassWordText(typed);
                      state.enteredPassWord = cleanTyped(typed);
                    }}
                    // The focus moves on to the button; the key does not press it.
                    onFinish={() => loginButtonFocus.current?.focus()}
                  />
                </div>
                <div style={{ height: 40 }} />
                <Button ref={loginButtonFocus} className="login-button" onClick={() => void onLogin()}>
                  <Icon icon={logIn} />
                  Login to Tarvix
                </Button>
                {wide && <div style={{ height: 40 }} />}
              </div>
            </form>
            <div className="login-spacer" />
          </div>
        </div>
      </div>
    </IonPage>
  );
}

/**
 * One half of the rounded login outline: icon, hint, autofill hint, and its "Required" mark.
 * A plain text field: the toolkit's field would build a shadow root, a label and a second
 * field around it, for an outline this screen draws itself.
 */
function LoginField(props: {
  inputRef: React.RefObject<HTMLInputElement | null>;
  part: 'upper' | 'lower';
  hint: string;
  icon: string;
  type?: 'password';
  autocomplete: 'email' | 'current-password';
  inputmode?: 'email';
  enterkeyhint: 'next' | 'done';
  missing: boolean;
  value: string;
  onText: (typed: string) => void;
  /** The keyboard's action key. */
  onFinish: () => void;
}) {
  const requiredId = useId();
  return (
    <>
      {/* A tap anywhere on the half (its icon too) puts the cursor in its field. */}
      <label className={`login-field ${props.part}${props.missing ? ' login-field-missing' : ''}`}>
        <Icon icon={props.icon} />
        <input
          ref={props.inputRef}
          className="login-input"
          aria-describedby={props.missing ? requiredId : undefined}
          aria-invalid={props.missing || undefined}
          placeholder={props.hint}
          aria-label={props.hint}
          type={props.type ?? 'text'}
          autoComplete={props.autocomplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          inputMode={props.inputmode}
          enterKeyHint={props.enterkeyhint}
          value={props.value}
          onChange={(e) => props.onText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            props.onFinish();
          }}
        />
      </label>
      {props.missing && (
        <div id={requiredId} className="login-required" role="alert">
          Required
        </div>
      )}
    </>
  );
}
