// Two buttons side by side: "cancel" on the left, the confirm text (or "confirm") on the right.
import { useState } from 'react';
import { t } from '../i18n';
import { DialogButtons, DialogFrame } from './dialog-frame';
import { Phrased } from './phrased';

export interface ConfirmDialogProps {
  title?: string;
  message: string;
  secondMessage?: string;
  confirmText?: string;
  /** The confirm button does what cannot be undone, and is drawn so. */
  destructive?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function ConfirmDialog({ title, message, secondMessage, confirmText, destructive, onCancel, onConfirm }: ConfirmDialogProps) {
  const [open, setOpen] = useState(true);
  const close = (then: () => void) => () => {
    setOpen(false);
    then();
  };
  return (
    <DialogFrame open={open} label={title || message}>
      {title ? <h2 className="vornic-dialog-title"><Phrased text={title} /></h2> : null}
      <p className="vornic-dialog-message"><Phrased text={message} /></p>
      {secondMessage ? <p className="vornic-dialog-note"><Phrased text={secondMessage} /></p> : null}
      <DialogButtons
        buttons={[
          { text: t('cancel'), onPress: close(onCancel) },
          { text: confirmText || t('confirm'), onPress: close(onConfirm), strong: true, destructive },
        ]}
      />
    </DialogFrame>
  );
}
