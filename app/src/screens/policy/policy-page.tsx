import { createPortal } from 'react-dom';
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { getWebUrl } from '../../services/regions';
import { Paths } from '../shell/routes';
import './policy-page.css';

const TITLE_KEYS = { terms: 'servicePolicy', privacy: 'privacyPolicy' } as const;

/**
 * The terms of service or the privacy policy, as the server's web host publishes them, on a
 * layer above the whole app.
 */
export default function PolicyPage({ kind }: { kind: 'terms' | 'privacy' }) {
  const { t } = useTranslation();
  const router = useIonRouter();
  // A page opened directly (a reload, a shared link) has nothing to go back to; the sign-in
  // page, from which the policies are read, is the way on.
  const back = () => (router.canGoBack() ? router.goBack() : router.push(Paths.login, 'back', 'replace'));
  const layer = (
    <div className="policy-layer" data-testid={`policy-${kind}`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back}>
              <IonIcon slot="start" icon={chevronBack} />
              {t('back')}
            </IonButton>
          </IonButtons>
          <IonTitle>{t(TITLE_KEYS[kind])}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <iframe className="policy-frame" title={t(TITLE_KEYS[kind])} src={`${getWebUrl()}/${kind}`} />
    </div>
  );
  const host = document.querySelector('ion-app') ?? document.body;
  return <IonPage>{createPortal(layer, host)}</IonPage>;
}
