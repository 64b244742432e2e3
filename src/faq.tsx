/*
 * Gives the FAQ route an Ionic page with empty content.
 */
import { IonContent, IonPage } from '@ionic/react';

export function FAQScreen() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
