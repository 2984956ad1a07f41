// The note field of the chart screen's note popover.
import { useEffect, useRef } from 'react';
import { IonTextarea } from '@ionic/react';
import { t } from '../services/i18n';

/** The note field; it takes the focus, with the cursor at the end, 10 ms after its popover opens. */
export function NoteField(props: { active: boolean; readonly: boolean; value: string; onInput: (text: string) => void }) {
  const { active, readonly, value, onInput } = props;
  const ref = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    if (!active) return;
    // The native field appears once the element is ready, and the opening popover may take the
    // focus itself: try every 10 ms until the field holds it (for half a second at most).
    let tries = 0;
    const timer = setInterval(() => {
      const area = ref.current?.querySelector('textarea');
      if (area && document.activeElement !== area) {
        area.focus();
        area.setSelectionRange(area.value.length, area.value.length);
      }
      tries += 1;
      if ((area && document.activeElement === area && tries > 20) || tries >= 50) clearInterval(timer);
    }, 10);
    return () => clearInterval(timer);
  }, [active]);
  return (
    <IonTextarea
      ref={ref}
      rows={4}
      className="train-note-field"
      placeholder={t('inputNote')}
      readonly={readonly}
      value={value}
      // the server stores notes of up to 2,000 characters; a longer one would lose the training
      maxlength={2000}
      onIonInput={(e) => onInput(e.detail.value ?? '')}
      data-testid="note-field"
    />
  );
}
