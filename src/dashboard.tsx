// The dashboard. For now a plain page with the account and its monitors.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { app } from './data';
import { navigation } from './navigation';

/**
 * `app` is a plain object, so assigning to it does not redraw this page; the account and monitors
 * shown are those of the last render.
 */
export function Dashboard() {
  useEffect(() => {
    // Runs after the first render, so the page is drawn once even when the user name, password or
    // login flag is missing.
    if (app.userName === '' || app.passWord === '' || !app.loginStat) navigation.replace('/Login');
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tarvix Monitors</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="account">{app.userName}</p>
        <ul data-testid="monitors">
          {app.allUnits.units.map((u, i) => (
            <li key={`${i}-${u.deviceSerialNumber}`}>{u.deviceSerialNumber}</li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
