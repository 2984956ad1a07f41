import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { Capacitor } from '@capacitor/core';
import { IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { getWebUrl } from '../../services/regions';
import { Paths } from '../shell/routes';
import { useInView } from '../shell/view-events';
import { BackHeader, useGoBack } from '../../services/ui/back-header';
import './policy-page.css';

// the Japanese privacy link holds the consent sentence, so the page has a title key of its own
const TITLE_KEYS = { terms: 'servicePolicy', privacy: 'privacyPolicyTitle' } as const;

/**
 * Where the server's web host serves a policy page. A browser (or a mini-program web view) got
 * the app itself from that web host, so the page's own origin is the one to ask, whatever port
 * it was given; a native shell has no such origin and derives it from the server address.
 */
function policyAddress(kind: 'terms' | 'privacy'): string {
  const web = Capacitor.isNativePlatform() || typeof location === 'undefined' ? getWebUrl() : location.origin;
  return `${web}/${kind}`;
}

/**
 * The terms of service or the privacy policy, as the server's web host publishes them, on a
 * layer above the whole app.
 */
export default function PolicyPage({ kind }: { kind: 'terms' | 'privacy' }) {
  const { t } = useTranslation();
  // the layer lies outside the page, so it goes when the page is left even though the page stays
  const page = useRef<HTMLDivElement>(null);
  const shown = useInView(page);
  // the policies are read from the sign-in page
  const back = useGoBack(Paths.login);
  const layer = (
    <div className="policy-layer" data-testid={`policy-${kind}`}>
      <BackHeader onBack={back} title={t(TITLE_KEYS[kind])} />
      <iframe className="policy-frame" title={t(TITLE_KEYS[kind])} src={policyAddress(kind)} />
    </div>
  );
  const host = document.querySelector('ion-app') ?? document.body;
  return <IonPage ref={page}>{shown ? createPortal(layer, host) : null}</IonPage>;
}
