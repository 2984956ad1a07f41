// Placeholder until the sign-in flow lands.
import { IonContent, IonPage } from '@ionic/react';

export default function AutoLoginPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">AutoLoginPage</IonContent>
    </IonPage>
  );
}
