// The start route: signs the user in again with the stored token (or the one the mini-program
// host hands over) and opens the random tab; a refused token leads to the sign-in page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { CurrentUser, type UserRecord } from '../../services/current-user';
import { ErrorCode } from '../../services/http';
import { enterMiniProgramMode, isMiniProgram } from '../../services/mini-program';
import { getServerUrl, setColorRegionTypeByCountry } from '../../services/regions';
import { acceptUser, autoLogin } from '../../services/session';
import { getItem, setItem, StorageKey } from '../../services/storage';
import { ErrorDialog, LoadingOverlay, removeLoadingOverlays } from '../../services/ui';
import { Paths } from '../shell/routes';
import { preloadScreenFor, preloadSignedInScreens } from '../shell/screen-preload';
import { useLatest } from '../../services/use-latest';

const MINI_PROGRAM_HOSTS = ['wx', 'devtools'];

/** Reads the mini-program's start parameters; inside the host the country is always CN. */
export function applyStartParams(search: string): URLSearchParams {
  const query = new URLSearchParams(search);
  if (MINI_PROGRAM_HOSTS.includes(query.get('os') ?? '')) {
    enterMiniProgramMode(query.get('platform') ?? '');
    CurrentUser.isNewUser = query.get('isNewUser') === '1';
    setItem(StorageKey.COUNTRY, 'CN');
    setColorRegionTypeByCountry();
  }
  return query;
}

export default function AutoLoginPage() {
  const location = useLocation();
  const router = useIonRouter();
  const [failure, setFailure] = useState(0);
  const [user, setUser] = useState<UserRecord>();
  const started = useRef(false);
  // the first sign-in attempt has had its answer (or its failure)
  const answered = useRef(false);
  // that answer brought the user, whose own effect below goes on to the random tab
  const gotUser = useRef(false);

  const signInAgain = useCallback((search: string) => {
    started.current = true;
    setFailure(0);
    setUser(undefined);
    const query = applyStartParams(search);
    const token = isMiniProgram() ? query.get('token') : getItem(StorageKey.USER_TOKEN);
    answered.current = false;
    gotUser.current = false;
    void autoLogin(token, setFailure).then((record) => {
      answered.current = true;
      gotUser.current = record !== undefined;
      if (record) setUser(record);
    });
  }, []);

  // The router object changes with every navigation while this page stays in the stack: acting on
  // it again would send the user back to the random tab from wherever they went. So the effects
  // below run on the answer only and read the router of the moment through a ref.
  const routerNow = useLatest(router);
  const failureNow = useLatest(failure);

  // A return to "/" after the app lost its state (no server address) signs in afresh. Any other
  // return (Back from the first screen after sign-in) finds its way on at once instead of a blank
  // page: the random tab while signed in, the sign-in page once the token is gone.
  useIonViewWillEnter(() => {
    if (started.current && getServerUrl() === '') return signInAgain(window.location.search);
    applyStartParams(window.location.search);
    if (!answered.current) return;
    // an answer that came before this page's view events has a user not yet taken in (inside the
    // mini-program its token came in the address, not from storage): that is no refusal
    if (gotUser.current && !CurrentUser.user) return;
    const refused = failureNow.current === 401 || !getItem(StorageKey.USER_TOKEN);
    const onward = CurrentUser.user ? Paths.random : refused ? Paths.login : undefined;
    if (onward) void preloadScreenFor(onward).then(() => routerNow.current.push(onward, 'root', 'replace'));
  });

  useEffect(() => {
    if (!started.current) signInAgain(location.search);
  }, [location.search, signInAgain]);
  useEffect(() => {
    if (failure === 401) void preloadScreenFor(Paths.login).then(() => routerNow.current.push(Paths.login, 'forward', 'push'));
  }, [failure, routerNow]);

  useEffect(() => {
    if (!user) return;
    acceptUser(user);
    preloadSignedInScreens();
    void preloadScreenFor(Paths.random).then(() => {
      removeLoadingOverlays();
      routerNow.current.push(Paths.random, 'forward', 'push');
    });
  }, [user, routerNow]);

  const waiting = !user && failure === 0;
  return (
    <IonPage>
      <IonContent>
        {waiting ? <LoadingOverlay duration={10_000} onTimeout={() => setFailure(ErrorCode.ERR_SERVER_CONNECT_TIMEOUT)} /> : null}
        {failure !== 0 && failure !== 401 ? (
          <>
            <div className="ion-padding ion-text-center" role="alert">
              {failure}
            </div>
            <ErrorDialog code={failure} />
          </>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
