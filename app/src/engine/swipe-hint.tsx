// First-run hint inside the mini-program host, where the chart screen has no back button:
// swiping right goes back. Its texts are fixed Chinese texts in every interface language.
import { IonIcon } from '@ionic/react';
import { handRightOutline } from 'ionicons/icons';

export function SwipeHint({ onClose }: { onClose: () => void }) {
  return (
    <div className="train-swipe-hint" data-testid="swipe-hint">
      <h2>右滑返回上一页面</h2>
      <IonIcon aria-hidden="true" icon={handRightOutline} className="train-swipe-hint-icon" />
      <button type="button" onClick={onClose}>
        我知道了
      </button>
    </div>
  );
}
