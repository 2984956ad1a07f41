// The frame every screen lives in: the route table and the tab area with its five-button bar.
// Every screen is loaded when its path is first shown (or fetched just before, see screens.ts),
// so the start and sign-in pages carry neither the chart component nor the other screens.
import { Suspense, useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { useTranslation } from 'react-i18next';
import { Paths, TABS } from './routes';
import { fitTabBarToPath, TAB_BAR_ID } from './tab-bar-visibility';
import { useSignedIn } from '../../services/current-user';
import { signedInOnly } from '../../services/app-root';
import './app-shell.css';
import { NavigationTracker } from './navigation';
import { showApp } from '../../services/first-frame';
import {
  AutoLoginPage,
  ChartScreen,
  CustomSetupPage,
  FeedbackPage,
  NotFoundPage,
  PolicyPage,
  ProfilePage,
  RandomSetupPage,
  RankingsPage,
  ReviewPage,
  SignInPage,
} from './screens';

function page(screen: ReactElement): ReactElement {
  return <Suspense fallback={null}>{screen}</Suspense>;
}

/** Keeps the tab bar away from the sign-in page and displays it on a direct open of a tab's screen. */
function TabBarForPath(): null {
  const { pathname } = useLocation();
  const signedIn = useSignedIn();
  useEffect(() => fitTabBarToPath(pathname, signedIn), [pathname, signedIn]);
  return null;
}

// Whether the tab bar's buttons were made: the first time, a task after the rest of the shell.
let buttonsMade = false;

/**
 * The tab bar's buttons, made in a task of their own after the first screen: making them with it
 * (each a component with its icon and label) was the larger part of one long task before the app
 * could take a tap. The first frame covers the app until they are in (first-frame.ts).
 */
function useTabButtons(): boolean {
  const [made, setMade] = useState(buttonsMade);
  useEffect(() => {
    if (made) return;
    const timer = setTimeout(() => {
      buttonsMade = true;
      setMade(true);
    }, 0);
    return () => clearTimeout(timer);
  }, [made]);
  // shown in the frame after the task that made them, with the components they hold drawn
  useLayoutEffect(() => {
    if (made) showApp();
  }, [made]);
  return made;
}

/** The route table with the tab bar. */
export default function AppShell() {
  const { t } = useTranslation();
  const signedIn = useSignedIn();
  const buttons = useTabButtons();
  const own = (screen: ReactElement) => signedInOnly(page(screen), signedIn);
  return (
    <IonReactRouter>
      <NavigationTracker />
      <TabBarForPath />
      <IonTabs>
        <IonRouterOutlet>
          <Route path={Paths.autoLogin} element={page(<AutoLoginPage />)} />
          <Route path={Paths.login} element={page(<SignInPage />)} />
          <Route path={Paths.privacy} element={page(<PolicyPage kind="privacy" />)} />
          <Route path={Paths.terms} element={page(<PolicyPage kind="terms" />)} />
          <Route path={Paths.randomChart} element={own(<ChartScreen />)} />
          <Route path={Paths.customChart} element={own(<ChartScreen />)} />
          <Route path={Paths.rankedChart} element={own(<ChartScreen />)} />
          <Route path={Paths.reviewChart} element={own(<ChartScreen />)} />
          <Route path={Paths.pkChart} element={own(<ChartScreen />)} />
          <Route path={Paths.random} element={own(<RandomSetupPage />)} />
          <Route path={Paths.custom} element={own(<CustomSetupPage />)} />
          <Route path={Paths.ranking} element={own(<RankingsPage />)} />
          <Route path={Paths.review} element={own(<ReviewPage />)} />
          <Route path={Paths.profile} element={own(<ProfilePage />)} />
          <Route path={Paths.feedback} element={own(<FeedbackPage />)} />
          <Route path="*" element={page(<NotFoundPage />)} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom" id={TAB_BAR_ID}>
          {(buttons ? TABS : []).map(({ tab, href, labelKey, icon }) => (
            <IonTabButton key={tab} tab={tab} href={href}>
              {/* the bar is hidden until sign-in; its icons and labels come with the signed-in screens */}
              {signedIn ? (
                <>
                  <IonIcon aria-hidden="true" icon={icon} />
                  <IonLabel>{t(labelKey)}</IonLabel>
                </>
              ) : null}
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  );
}
