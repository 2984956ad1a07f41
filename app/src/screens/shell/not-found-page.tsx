// What a path that matches no route shows: a way back to the start.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';

export default function NotFoundPage() {
  const { t } = useTranslation();
  return (
    <IonPage>
      <IonContent className="ion-padding ion-text-center">
        <p>404</p>
        <IonButton routerLink="/" routerDirection="root">
          {t('back')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
