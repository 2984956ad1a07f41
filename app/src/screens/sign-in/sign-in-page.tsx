// Sign-in with a code sent to a phone number or an e-mail address, or with WeChat (iOS, CN).
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonCheckbox, IonContent, IonInput, IonPage, IonRouterLink, useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import dayjs from 'dayjs';
import { useTranslation } from 'react-i18next';
import { api } from '../../services/api';
import { CurrentUser } from '../../services/current-user';
import { currentLanguage } from '../../services/i18n';
import { isChineseLocale, isSimplifiedChinese } from '../../services/locale';
import { isMiniProgram, miniProgramLogout } from '../../services/mini-program';
import { getCountry, setColorRegionTypeByCountry } from '../../services/regions';
import { setItem, StorageKey } from '../../services/storage';
import { acceptUser } from '../../services/session';
import { ErrorDialog, removeLoadingOverlays, showPlainLoading, TipDialog } from '../../services/ui';
import { Paths } from '../shell/routes';
import { preloadScreenFor, preloadSignedInScreens } from '../shell/screen-preload';
import { isCodeComplete, isValidAccount, needsJunkTip, normaliseAccount } from './account-rules';
import { WechatSDK } from './wechat-sdk';
import './sign-in-page.css';

/**
 * This number is also the mark of rest: the countdown counts as running whenever the seconds
 * differ from it, so a running countdown must not show 60.
 */
const COUNTDOWN = 60;

/** Runs the one-second resend countdown: 59 at once, then one less every second, back to 60 at 0. */
function useCountdown() {
  const [seconds, setSeconds] = useState(COUNTDOWN);
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);
  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
    setSeconds(COUNTDOWN);
  }, []);
  // Any earlier interval is cleared first, so two never tick at once. The count lives in a local
  // variable that the interval closes over, which spares it from reading state that may be stale.
  const start = useCallback(() => {
    clearInterval(timer.current);
    let left = COUNTDOWN - 1;
    setSeconds(left);
    timer.current = setInterval(() => {
      left -= 1;
      // From 59 the first tick gives 58 and the 59th gives 0, which is not shown: stop puts 60
      // back and the button is free again after about 59 seconds.
      if (left <= 0) stop();
      else setSeconds(left);
    }, 1000);
  }, [stop]);
  // The cleanup is stop itself. Its identity does not change between renders, so it runs when the
  // screen goes and not in the middle of a countdown.
  useEffect(() => stop, [stop]);
  return { seconds, running: seconds !== COUNTDOWN, start, stop };
}

/**
 * The account text decides whether a code can be requested; account, code and consent together
 * open the login button. WeChat goes round the first two and joins the same signIn with a code of
 * its own. Failures of both requests come back through onError.
 */
export default function SignInPage() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  const [consent, setConsent] = useState(true);
  const [wrongCode, setWrongCode] = useState(false);
  const [tip, setTip] = useState(false);
  const [failure, setFailure] = useState(0);
  // Counts the code requests since the screen was last left. It is a ref because nothing drawn
  // depends on it directly.
  const requests = useRef(0);
  const countdown = useCountdown();
  const inside = isMiniProgram();

  // A 401 marks the code field; any other status opens the error dialog, and closing that sets the
  // failure back to 0.
  const onError = useCallback((status: number) => {
    if (status === 401) setWrongCode(true);
    else setFailure(status);
  }, []);

  useIonViewWillEnter(() => {
    setConsent(true);
    if (!inside) removeLoadingOverlays();
  });
  // The page may stay alive in the router's stack, so a later showing starts with a free button
  // and a fresh request count. The typed account and code are not reset here.
  useIonViewDidLeave(() => {
    countdown.stop();
    requests.current = 0;
  });
  useEffect(() => {
    if (inside) miniProgramLogout();
    else removeLoadingOverlays();
  }, [inside]);

  // Every hook stands above this return, so their order is the same in both cases; a new hook has
  // to go above it too.
  if (inside) return <IonPage />;

  // phone codes on simplified-Chinese devices, e-mail codes everywhere else: the stored country
  // is "CN" on most devices, and a phone form there would shut out everyone without a mainland number
  const phoneMode = isSimplifiedChinese();
  const accountValid = isValidAccount(account, phoneMode);
  // Four digits in a row are enough for the code: "12345" passes, "12 34" does not.
  const canLogin = accountValid && isCodeComplete(code) && consent;
  const platform = Capacitor.getPlatform();
  const showWechat = getCountry() === 'CN' && platform === 'ios';

  const sendCode = async () => {
    // Started before the first await, so the button is blocked while the request is still on its
    // way and a second tap cannot send another. A failed request does not end the countdown.
    countdown.start();
    const sent = normaliseAccount(account);
    // the installation the account last signed in on keeps codes of its own, whoever else asks
    const { identifier } = await Device.getId();
    const response = await api.sendCode(sent, currentLanguage(), identifier, onError);
    // every request counts, answered or not: a second request shows the tip whatever became of the first
    const before = requests.current;
    requests.current += 1;
    // The tip needs an answer to this very request. With 0 requests before, the address must
    // belong to a listed mail domain; with 1 or more, any account gets it.
    if (response && needsJunkTip(sent, before)) setTip(true);
  };

  const signIn = async (wxCode?: string) => {
    showPlainLoading(10_000);
    try {
      const { identifier } = await Device.getId();
      // The WeChat button does not ask for a valid account, so on that path the field goes out as
      // typed, possibly empty. wxCode is left out of the body entirely for a code sign-in.
      const body = {
        phone: wxCode ? account : normaliseAccount(account),
        code,
        timezone: dayjs.tz.guess(),
        country: getCountry() ?? '',
        os: platform,
        deviceId: identifier,
        ...(wxCode ? { wxCode } : {}),
      };
      const response = await api.login(body, onError);
      const user = response?.data;
      // A failed request gives no response, and an answer without a text token is treated alike:
      // nothing is stored and the screen stays.
      if (user && typeof user.token === 'string') {
        // AutoLoginPage reads this stored token when it signs the user in again outside the
        // mini-program.
        setItem(StorageKey.USER_TOKEN, user.token);
        setColorRegionTypeByCountry();
        acceptUser(user);
        // Written after acceptUser, so these two values stand whatever that call left in them. A
        // missing isNewUser counts as false.
        CurrentUser.token = user.token;
        CurrentUser.isNewUser = user.isNewUser === true;
        preloadSignedInScreens();
        // Waiting here keeps the loading overlay up until the next screen's code has been asked
        // for; replacing the entry then keeps Back from returning to the sign-in form.
        await preloadScreenFor(Paths.random);
        router.push(Paths.random, 'forward', 'replace');
      }
    } finally {
      // Reached after success, after a refused sign-in and after a throw, so the overlay does not
      // outlast the attempt.
      removeLoadingOverlays();
    }
  };

  const wechat = async () => {
    // This button is not disabled without consent, so the check is made here.
    if (!consent) {
      window.alert('请先勾选同意服务条款与隐私协议');
      return;
    }
    // A rejected request is turned into an answer without a code, so it ends in the same alert as
    // an answer that carries none.
    const answer = await WechatSDK.sendAuthRequest({ scope: 'snsapi_userinfo', state: `_${Date.now()}` }).catch(() => ({ code: undefined }));
    if (answer.code) await signIn(answer.code);
    else window.alert('授权失败');
  };

  // Chinese and Japanese run the pieces together; the other languages part them with a blank
  const gap = isChineseLocale() || ['zh', 'tw', 'jp'].includes(currentLanguage()) ? '' : '\u00a0';
  // Where the sentence ends after the policy names (Japanese, Korean), the privacy text holds the
  // name and the rest of the sentence: only the name is the link.
  const privacy = t('privacyPolicy');
  // With a title of 10 characters at the start of a 14-character text, the link takes the first 10
  // and the last 4 follow as plain text. Otherwise the whole text is the link and nothing follows.
  const privacyName = privacy.startsWith(t('privacyPolicyTitle')) ? t('privacyPolicyTitle') : privacy;
  // An empty opening text yields null and is filtered out, so that no gap is drawn before the
  // first visible piece.
  const consentPieces = [
    t('alearyRead') ? <span key="read">{t('alearyRead')}</span> : null,
    <IonRouterLink key="terms" routerLink={Paths.terms}>
      {t('servicePolicy')}
    </IonRouterLink>,
    <span key="and">{t('and')}</span>,
    <span key="privacy">
      <IonRouterLink routerLink={Paths.privacy}>{privacyName}</IonRouterLink>
      {privacy.slice(privacyName.length)}
    </span>,
  ].filter((piece) => piece !== null);

  return (
    <IonPage className="sign-in-page">
      <IonContent className="ion-padding">
        <h1 className="sign-in-welcome">{t('welcome')}</h1>
        <IonInput
          className="sign-in-account"
          label={phoneMode ? t('inputPhone') : t('inputEmail')}
          labelPlacement="stacked"
          type={phoneMode ? 'tel' : 'email'}
          inputmode={phoneMode ? 'tel' : 'email'}
          autocomplete={phoneMode ? 'tel' : 'email'}
          value={account}
          maxlength={254}
          onIonInput={(e) => setAccount(String(e.detail.value ?? ''))}
        />
        <div className="sign-in-code-row">
          <IonInput
            className={`sign-in-code${wrongCode ? ' ion-invalid ion-touched' : ''}`}
            label={t('inputCode')}
            labelPlacement="stacked"
            inputmode="numeric"
            autocomplete="one-time-code"
            value={code}
            maxlength={32}
            errorText={t('incorrectCode')}
            onIonInput={(e) => {
              setCode(String(e.detail.value ?? ''));
              // The mark belongs to the code that was refused, so the first edit clears it.
              setWrongCode(false);
            }}
          />
          <IonButton className="sign-in-send" fill="outline" disabled={!accountValid || countdown.running} onClick={() => void sendCode()}>
            {countdown.running ? t('waiting', { second: countdown.seconds }) : t('getCode')}
          </IonButton>
        </div>
        <div className="sign-in-consent">
          <IonCheckbox checked={consent} onIonChange={(e) => setConsent(e.detail.checked)} aria-label={t('consentLabel')} />
          <span className="sign-in-consent-text">
            {consentPieces.map((piece, i) => (
              <Fragment key={i}>
                {i > 0 ? gap : null}
                {piece}
              </Fragment>
            ))}
          </span>
        </div>
        <IonButton className="sign-in-login" expand="block" disabled={!canLogin} onClick={() => void signIn()}>
          {t('login')}
        </IonButton>
        {showWechat ? (
          <IonButton className="wechat-button" expand="block" onClick={() => void wechat()}>
            微信登录
          </IonButton>
        ) : null}
        {tip ? <TipDialog message={t(phoneMode ? 'infoSendSmsSuccess' : 'infoSendEmailSuccess')} onClose={() => setTip(false)} /> : null}
        {failure ? <ErrorDialog code={failure} onClose={() => setFailure(0)} /> : null}
      </IonContent>
    </IonPage>
  );
}
