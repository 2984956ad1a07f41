// The nickname prompt: accepts a name of weight 2 to 18 unchanged (not trimmed); otherwise the
// field turns to its error look, which stays until the prompt closes.
import { useState } from 'react';
import { hasNameWeight } from '@vornic/core/name-weight';
import { t } from '../i18n';
import { DialogButtons, DialogFrame } from './dialog-frame';
import { Phrased } from './phrased';

export interface RenamePromptProps {
  name: string;
  onAccept: (name: string) => void;
  onCancel: () => void;
}

export function RenamePrompt({ name, onAccept, onCancel }: RenamePromptProps) {
  const [open, setOpen] = useState(true);
  // Takes `name` on the first render only; a later change of the prop leaves the typed text alone.
  const [text, setText] = useState(name);
  const [wrong, setWrong] = useState(false);
  const accept = () => {
    // A refused text returns before the prompt closes, so `onAccept` never gets a name that fails
    // the check and the user can correct it in the same field.
    if (!hasNameWeight(text)) {
      setWrong(true);
      return;
    }
    // `open` belongs to this component and nothing here sets it back to true, so both buttons
    // close the prompt themselves before telling the caller; showing it again takes a new mount.
    setOpen(false);
    onAccept(text);
  };
  return (
    <DialogFrame open={open} label={t('renamePrompt')}>
      <label className={`vornic-dialog-field${wrong ? ' error' : ''}`}>
        <span className="vornic-dialog-title">{t('renamePrompt')}</span>
        <input value={text} onChange={(e) => setText(e.target.value)} aria-invalid={wrong} />
        <div className="vornic-dialog-hint"><Phrased text={t('renameFormat')} /></div>
      </label>
      <DialogButtons
        buttons={[
          {
            text: t('cancel'),
            onPress: () => {
              setOpen(false);
              onCancel();
            },
          },
          { text: t('ok'), onPress: accept, strong: true },
        ]}
      />
    </DialogFrame>
  );
}
