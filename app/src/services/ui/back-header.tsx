import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';

/**
 * Going back in the history. A page opened directly (a reload, a shared link) has nothing to go
 * back to and goes on to `fallback`, the page it is normally reached from.
 */
export function useGoBack(fallback: string): () => void {
  const router = useIonRouter();
  return () => (router.canGoBack() ? router.goBack() : router.push(fallback, 'back', 'replace'));
}

/** A header with the "back" button and an optional title. */
export function BackHeader({ onBack, title }: { onBack: () => void; title?: string }) {
  const { t } = useTranslation();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onBack}>
            <IonIcon aria-hidden="true" slot="start" icon={chevronBack} />
            {t('back')}
          </IonButton>
        </IonButtons>
        {title ? <IonTitle className="back-header-title">{title}</IonTitle> : null}
      </IonToolbar>
    </IonHeader>
  );
}
