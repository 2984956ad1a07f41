// One message with one button; the button reads "OK" (the same in every language) unless told otherwise.
import { useState } from 'react';
import { DialogButtons, DialogFrame } from './dialog-frame';
import { Phrased } from './phrased';

export interface TipDialogProps {
  title?: string;
  message: string;
  /** A line under the message in small bold type. */
  secondMessage?: string;
  buttonText?: string;
  onClose?: () => void;
}

export function TipDialog({ title, message, secondMessage, buttonText, onClose }: TipDialogProps) {
  const [open, setOpen] = useState(true);
  const press = () => {
    setOpen(false);
    onClose?.();
  };
  return (
    <DialogFrame open={open} label={title || message}>
      {title ? <h2 className="vornic-dialog-title"><Phrased text={title} /></h2> : null}
      <p className="vornic-dialog-message"><Phrased text={message} /></p>
      {secondMessage ? <p className="vornic-dialog-note"><Phrased text={secondMessage} /></p> : null}
      <DialogButtons buttons={[{ text: buttonText || 'OK', onPress: press, strong: true }]} />
    </DialogFrame>
  );
}
