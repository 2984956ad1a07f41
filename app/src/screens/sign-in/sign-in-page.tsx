// Placeholder until the sign-in flow lands.
import { IonContent, IonPage } from '@ionic/react';

export default function SignInPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">SignInPage</IonContent>
    </IonPage>
  );
}
