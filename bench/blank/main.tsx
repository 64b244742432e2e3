// A blank Ionic React page, built the same way as the app: the yardstick of the start-up benchmark.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <IonApp>
      <IonPage>
        <IonContent>
          <p>Ready</p>
        </IonContent>
      </IonPage>
    </IonApp>,
  );
}
