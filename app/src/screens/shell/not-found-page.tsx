// What a path that matches no route shows: a picture of its own (a search over an empty chart, not
// the server-down one) and a way back to the start,
// the random tab for a signed-in user and the sign-in page otherwise.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { useSignedIn } from '../../services/current-user';
import { Paths } from './routes';

export default function NotFoundPage() {
  const { t } = useTranslation();
  const signedIn = useSignedIn();
  return (
    <IonPage>
      <IonContent className="ion-padding ion-text-center">
        <img className="not-found-picture" src="/not-found.svg" alt="" style={{ maxWidth: '60%', marginTop: '15vh' }} />
        <h1>404</h1>
        <p>{t('pageNotFound')}</p>
        <IonButton routerLink={signedIn ? Paths.random : Paths.login} routerDirection="root" data-testid="not-found-back">
          {t('back')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
