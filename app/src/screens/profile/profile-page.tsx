/*
 * Draws the signed-in user's own page and carries out the actions offered on it. One fetch of the
 * user record, repeated whenever the page comes into view, feeds the statistics, the curve, the
 * avatar and the contact line. The name and the colour choice have state of their own, so a rename
 * or a tap shows without another fetch. Request failures land in one error code, which also
 * decides whether the page is still waiting; a refused name has its own flag. Renaming and
 * deleting close their prompt first and take effect here only once the server has answered.
 */
import { useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
  useIonRouter,
} from '@ionic/react';
import { cameraOutline, createOutline, chatbubbleEllipsesOutline, trendingDown, trendingUp } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { api } from '../../services/api';
import { CurrentUser } from '../../services/current-user';
import { isSimplifiedChinese } from '../../services/locale';
import { isMiniProgram } from '../../services/mini-program';
import { chooseColorRegionType, ColorRegionType, conventionColors, isCountryCN } from '../../services/regions';
import { settings } from '../../services/settings';
import { getItem, StorageKey } from '../../services/storage';
import { signOut } from '../../services/session';
import { AvatarBadge, ConfirmDialog, ErrorDialog, LoadingOverlay, RenamePrompt, useRemoveOverlaysOnceLoaded } from '../../services/ui';
import { ErrorCode } from '../../services/http';
import { Paths } from '../shell/routes';
import { useViewEntry } from '../shell/view-events';
import { avatarSheetButtons, preparePhoto } from '../avatar/avatar-actions';
import { getPhoto, pickImage } from '../avatar/photo-source';
import { updateAvatar } from '../avatar/update-avatar';
import { contactPlaceholders } from './contact-placeholders';
import { buildPlCurve } from './pl-curve';
import PlChart from './pl-chart';
import { percentText } from '@vornic/core/rounding';
import { contactLine, firstPlText, type ProfileRecord } from './profile-record';
import './profile-page.css';

/**
 * The buttons are drawn in this order. The type is what a tap chooses and what the current choice
 * is compared with; the key only finds the label text.
 */
const COLOR_BUTTONS = [
  { type: ColorRegionType.CHN, key: 'colorCHN' },
  { type: ColorRegionType.US, key: 'colorUS' },
  { type: ColorRegionType.KR, key: 'colorKR' },
] as const;

/**
 * Handed to useState as a function, so storage is read once, when the page is created. With
 * nothing stored, no button is marked as selected.
 */
function storedColorType(): string | undefined {
  return getItem(StorageKey.COLOR_REGION_TYPE);
}

/** The status of a rename the server refuses because the name reads like another player's. */
const NAME_TAKEN = 409;

/** The "me" tab: statistics, P/L curve, name, avatar, colour convention and the account actions. */
export default function ProfilePage() {
  const { t } = useTranslation();
  const router = useIonRouter();
  const [presentSheet] = useIonActionSheet();
  // Undefined until the first answer. A later fetch that fails leaves the earlier record in place,
  // so the page stays drawn with the error dialog over it.
  const [record, setRecord] = useState<ProfileRecord>();
  // undefined until a failure or a time-out; 0 once the dialog of a failure was dismissed
  const [errorCode, setErrorCode] = useState<number>();
  // Kept apart from the record because a rename changes only this; the record keeps the old name
  // until the next fetch.
  const [shownName, setShownName] = useState<string>();
  const [colorType, setColorType] = useState(storedColorType);
  const [renaming, setRenaming] = useState(false);
  // the server refused the new name as one that reads like another player's (409)
  const [nameTaken, setNameTaken] = useState(false);
  const [confirmingDeletion, setConfirmingDeletion] = useState(false);

  // Asked on every showing, so the statistics and the curve follow new trainings.
  const page = useRef<HTMLDivElement>(null);
  // The three returns below all put this ref on their IonPage, so the watched element is there
  // whether the page waits, failed or is complete.
  useViewEntry(page, () => {
    void api.getUser<ProfileRecord>(CurrentUser.uid, setErrorCode).then((answer) => {
      if (!answer) return;
      setRecord(answer);
      // Only the first answer fills the name. A fetch sent before a rename but answered after it
      // would otherwise bring the old name back.
      setShownName((name) => name ?? answer.name);
    });
  });

  // Compared with undefined and not tested for truth, because 0 means a dismissed failure. After a
  // time-out the code is set and the dialog shows; closing it makes the code 0, which still counts
  // as not waiting, so the overlay does not return.
  const waiting = record === undefined && errorCode === undefined;
  useRemoveOverlaysOnceLoaded(!waiting);

  // Stands above the early returns because hooks must run in the same order on every render. The
  // memo keeps the same array while the record is unchanged: PlChart builds its chart anew for
  // each new array, so without it opening a prompt would redraw the curve. An empty list gives
  // undefined, which shows the "no trainings" text instead of a chart.
  const points = useMemo(() => (record && record.lineData.length > 0 ? buildPlCurve(record.lineData) : undefined), [record]);

  if (waiting) {
    return (
      <IonPage ref={page}>
        <LoadingOverlay onTimeout={() => setErrorCode(ErrorCode.ERR_SERVER_CONNECT_TIMEOUT)} />
      </IonPage>
    );
  }

  const errorDialog = errorCode ? <ErrorDialog code={errorCode} onClose={() => setErrorCode(0)} /> : null;
  // The first fetch failed: there is only the dialog, and nothing once it is closed. A late answer
  // or the next showing can still fill the page.
  if (!record) return <IonPage ref={page}>{errorDialog}</IonPage>;

  // the shell then replaces this screen with the sign-in page (inside the mini-program, the
  // sign-in page hands signing in to the host)
  const logout = () => signOut(true);

  // Undefined means there is no picture to send and ends here. The empty string is a real value,
  // the removal of the avatar, so a plain truth test would make removing impossible.
  const changeAvatar = (value: string | undefined) => {
    if (value === undefined) return;
    void updateAvatar(value, setErrorCode).then((avatar) => {
      // Changes the record current at that moment, so one fetched during the upload keeps its
      // newer figures and only the avatar is replaced.
      if (avatar !== undefined) setRecord((shown) => (shown ? { ...shown, avatar } : shown));
    });
  };

  const openAvatarSheet = () =>
    presentSheet({
      htmlAttributes: { 'aria-label': t('avatarSheet') },
      buttons: avatarSheetButtons(t, isMiniProgram(), {
        remove: () => changeAvatar(''),
        takePhoto: () => void preparePhoto(getPhoto).then(changeAvatar),
        selectPhoto: () => void preparePhoto(pickImage).then(changeAvatar),
      }),
    });

  const rename = (name: string) => {
    setRenaming(false);
    // A 409 opens the dialog about the name and leaves the error code alone; any other code goes
    // to the general error dialog.
    const refused = (code: number) => (code === NAME_TAKEN ? setNameTaken(true) : setErrorCode(code));
    void api.renameUser(CurrentUser.uid, name, refused).then((answer) => {
      // The new name appears only after a 200, so a refused one never replaces the name on the
      // page.
      if (answer?.status === 200) setShownName(name);
    });
  };

  // The user is signed out only when the deletion was answered; after a failure the session stays
  // and the error dialog tells why.
  const deleteAccount = () => {
    setConfirmingDeletion(false);
    void api.deleteUser(CurrentUser.uid, setErrorCode).then((answer) => {
      if (answer) signOut(false);
    });
  };

  const name = shownName ?? record.name;
  // Simplified Chinese or the China region alone is enough for the phone-shaped placeholder. The
  // placeholders matter only for robots and test builds; other accounts show their own contact.
  const contact = contactLine(record, {
    testMode: settings.testMode,
    asksForPhone: isSimplifiedChinese() || isCountryCN(),
    phonePlaceholder: contactPlaceholders.phone,
    emailPlaceholder: contactPlaceholders.email,
  });

  return (
    <IonPage ref={page}>
      {isMiniProgram() ? null : (
        <IonHeader>
          <IonToolbar>
            <IonTitle>{t('me')}</IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent>
        <div className="profile-identity">
          <button type="button" className="profile-avatar" data-testid="profile-avatar" onClick={openAvatarSheet}>
            <AvatarBadge isRobot={record.isRobot} account={record.phone} name={name} picture={record.avatar} width={70} height={70} />
            <span className="profile-avatar-strip">
              <IonIcon aria-hidden="true" icon={cameraOutline} />
            </span>
          </button>
          <div className="profile-lines">
            <div className="profile-line">
              <span className="profile-name" data-testid="profile-name">{name}</span>
              <IonButton size="small" fill="clear" onClick={() => setRenaming(true)}>
                <IonIcon aria-hidden="true" slot="start" icon={createOutline} />
                {t('rename')}
              </IonButton>
            </div>
            <div className="profile-line">
              <span className="profile-contact" data-testid="profile-contact">{contact}</span>
              <IonButton size="small" fill="clear" onClick={() => router.push(Paths.feedback)}>
                <IonIcon aria-hidden="true" slot="start" icon={chatbubbleEllipsesOutline} />
                {t('feedback')}
              </IonButton>
            </div>
          </div>
        </div>

        <div className="profile-stats" data-testid="profile-stats">
          {[
            ['pl', percentText(record.pl)],
            ['winRate', String(record.winRate)],
            ['maxProfit', firstPlText(record.top5)],
            ['maxLoss', firstPlText(record.bottom5)],
          ].map(([key, value]) => (
            <div key={key} data-testid={`stat-${key}`}>
              <div>{t(key)}</div>
              <div className="profile-stat-value">{value}</div>
            </div>
          ))}
        </div>

        <div className="profile-caption">{t('plLine')}</div>
        <div className="profile-curve">
          {points ? <PlChart points={points} /> : <div className="profile-no-trains">{t('noTrains')}</div>}
        </div>

        <div className="profile-caption" id="profile-colors-heading">
          {t('colorConvention')}
        </div>
        <div className="profile-colors" role="group" aria-labelledby="profile-colors-heading" data-testid="profile-colors">
          {COLOR_BUTTONS.map(({ type, key }) => (
            <button
              key={type}
              type="button"
              className={`profile-color${colorType === type ? ' selected' : ''}`}
              aria-pressed={colorType === type}
              data-convention={type}
              onClick={() => {
                chooseColorRegionType(type);
                // The stored choice is read only at creation, so without this the mark would stay
                // on the button chosen before.
                setColorType(type);
              }}
            >
              <span className="profile-color-text">{t(key)}</span>
              <span className="profile-color-icons">
                <IonIcon aria-hidden="true" icon={trendingUp} style={{ color: conventionColors(type).up }} />
                <IonIcon aria-hidden="true" icon={trendingDown} style={{ color: conventionColors(type).down }} />
              </span>
            </button>
          ))}
        </div>

        <div className="profile-account">
          <IonButton onClick={logout}>{t('logout')}</IonButton>
          <IonButton color="danger" onClick={() => setConfirmingDeletion(true)}>
            {t('cancelAccount')}
          </IonButton>
        </div>
      </IonContent>

      {renaming ? <RenamePrompt name={name} onAccept={rename} onCancel={() => setRenaming(false)} /> : null}
      {confirmingDeletion ? (
        <ConfirmDialog
          title={t('cancelAccountTitle')}
          message={t('cancelAccountDesc')}
          confirmText={t('cancelAccountConfirm')}
          destructive
          onCancel={() => setConfirmingDeletion(false)}
          onConfirm={deleteAccount}
        />
      ) : null}
      {nameTaken ? <ErrorDialog message={t('nameTaken')} onClose={() => setNameTaken(false)} /> : null}
      {errorDialog}
    </IonPage>
  );
}
