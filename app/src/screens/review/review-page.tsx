// Placeholder until this screen is built; the route table already points here.
import { IonContent, IonPage } from '@ionic/react';

export default function ReviewPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">Review</IonContent>
    </IonPage>
  );
}
