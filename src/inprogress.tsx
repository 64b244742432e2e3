/*
 * Gives the in-progress route an Ionic page with empty content.
 */
import { IonContent, IonPage } from '@ionic/react';

export function InProgressScreen() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
