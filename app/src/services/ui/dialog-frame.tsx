// The frame of the shared dialogs: a small centred card above the screen that only its own
// buttons close (tapping beside it does nothing).
import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './dialogs.css';

export function DialogFrame({ open, children, label }: { open: boolean; children: ReactNode; label?: string }) {
  return (
    // the modal is the dialog for assistive technology: it carries the name, the body is its content
    <IonModal isOpen={open} backdropDismiss={false} className="vornic-dialog" aria-label={label}>
      <div className="vornic-dialog-body">
        {children}
      </div>
    </IonModal>
  );
}

/** A row of dialog buttons; each runs its action. */
export function DialogButtons({
  buttons,
}: {
  buttons: { text: string; onPress: () => void; strong?: boolean; destructive?: boolean; disabled?: boolean }[];
}) {
  return (
    <div className="vornic-dialog-buttons">
      {buttons.map(({ text, onPress, strong, destructive, disabled }, i) => (
        <button
          key={i}
          type="button"
          className={[strong ? 'strong' : '', destructive ? 'destructive' : ''].filter(Boolean).join(' ') || undefined}
          onClick={onPress}
          disabled={disabled}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
