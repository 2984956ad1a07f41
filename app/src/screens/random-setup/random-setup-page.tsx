// Placeholder until this screen is built; the route table already points here.
import { IonContent, IonPage } from '@ionic/react';

export default function RandomSetupPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">Random</IonContent>
    </IonPage>
  );
}
