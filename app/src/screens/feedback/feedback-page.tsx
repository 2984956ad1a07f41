import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage, IonTextarea, useIonViewDidEnter } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { api } from '../../services/api';
import { CurrentUser } from '../../services/current-user';
import { ErrorCode } from '../../services/http';
import { ErrorDialog, LoadingOverlay, TipDialog, useRemoveOverlaysOnceLoaded } from '../../services/ui';
import { hideTabBar, showTabBar } from '../shell/tab-bar-visibility';
import { Paths } from '../shell/routes';
import { useViewEvents } from '../shell/view-events';
import { BackHeader, useGoBack } from '../../services/ui/back-header';
import { buildFeedbackSubmission, replyLine, type FeedbackList } from './feedback-record';
import './feedback-page.css';

/**
 * Sends a message to the operators and lists the earlier ones with their replies. The router
 * keeps the page after it was left; each showing starts the screen afresh (empty field, list
 * asked again), as a newly opened screen would, and the tab bar is hidden while it shows.
 */
export default function FeedbackPage() {
  const page = useRef<HTMLDivElement>(null);
  // 0 when the page is created, one more each time it comes into view again
  const [returns, setReturns] = useState(0);
  const created = useRef(false);
  useViewEvents(page, {
    onEnter: () => {
      if (created.current) setReturns((n) => n + 1);
      created.current = true;
    },
    onLeave: showTabBar,
  });
  // the field takes the focus once the page has come in, after the router has placed it
  const [entered, setEntered] = useState(0);
  useIonViewDidEnter(() => setEntered((n) => n + 1));
  return (
    <IonPage ref={page}>
      <FeedbackScreen key={returns} entered={entered} />
    </IonPage>
  );
}

function FeedbackScreen({ entered }: { entered: number }) {
  const { t } = useTranslation();
  // undefined until the first keystroke: an untouched field sends no content at all
  const [text, setText] = useState<string>();
  const [errorCode, setErrorCode] = useState(0);
  const [submitted, setSubmitted] = useState(false);
  const { data } = api.useFeedbackList<FeedbackList>(CurrentUser.uid, setErrorCode);
  const field = useRef<HTMLIonTextareaElement>(null);

  useEffect(() => {
    hideTabBar();
    return () => showTabBar();
  }, []);

  const loaded = data !== undefined;
  useRemoveOverlaysOnceLoaded(loaded);
  useEffect(() => {
    if (loaded && entered > 0) void field.current?.setFocus();
  }, [loaded, entered]);

  const back = useGoBack(Paths.profile);

  if (!loaded) {
    // Without its list the screen has nothing to show: a failure is shown in place of the
    // overlay, and closing it leaves the screen rather than stranding the user on an empty page.
    return errorCode ? (
      <ErrorDialog code={errorCode} onClose={back} />
    ) : (
      <LoadingOverlay onTimeout={() => setErrorCode(ErrorCode.ERR_SERVER_CONNECT_TIMEOUT)} />
    );
  }

  const submit = () => {
    void api.postFeedback(buildFeedbackSubmission(text, CurrentUser.uid, new Date()), setErrorCode).then((answer) => {
      if (answer) setSubmitted(true);
    });
  };

  const items = Array.isArray(data.feedback) ? data.feedback : [];

  return (
    <>
      <BackHeader onBack={back} title={t('feedback')} />
      <IonContent>
        <IonTextarea
          className="feedback-input"
          ref={field}
          rows={4}
          placeholder={t('inputFeedback')}
          value={text ?? ''}
          onIonInput={(event) => setText(event.detail.value ?? '')}
        />
        <div className="feedback-submit">
          {/* the server takes no empty message: the button waits for text */}
          <IonButton onClick={submit} disabled={(text ?? '').trim() === ''}>
            {t('submit')}
          </IonButton>
        </div>
        <div className="feedback-heading">{t('myFeedback')}{t('colon')}</div>
        {items.length === 0 ? (
          <div className="feedback-empty">{t('noFeedback')}</div>
        ) : (
          items.map((item) => (
            <div key={item.id} className="feedback-card" data-testid="feedback-card">
              <div>{item.content}</div>
              <div className="feedback-reply">{replyLine(item.reply, t('reply'), t('noReply'), t('colon'))}</div>
            </div>
          ))
        )}
      </IonContent>
      {submitted ? <TipDialog message={t('submitSuccess')} onClose={back} /> : null}
      {errorCode ? <ErrorDialog code={errorCode} onClose={() => setErrorCode(0)} /> : null}
    </>
  );
}
