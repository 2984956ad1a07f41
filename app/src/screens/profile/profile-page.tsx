// Placeholder until this screen is built; the route table already points here.
import { IonContent, IonPage } from '@ionic/react';

export default function ProfilePage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">Me</IonContent>
    </IonPage>
  );
}
