// Placeholder until this screen is built; the route table already points here.
import { IonContent, IonPage } from '@ionic/react';

export default function CustomSetupPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">Custom</IonContent>
    </IonPage>
  );
}
