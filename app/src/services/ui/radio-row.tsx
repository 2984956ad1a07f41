// A row of radio buttons, shared by the two setup tabs. Each option's mark stands after its own
// label and the chosen option is drawn as a tinted pill, so a row such as "2 m  3 m ✓" cannot be
// read as choosing its neighbour.
import { IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import './radio-row.css';

/** A row of radio buttons. */
export function RadioRow<V extends string | number>({
  value,
  options,
  onChange,
  testId,
}: {
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
  testId: string;
}) {
  return (
    <IonRadioGroup value={value} onIonChange={(e) => onChange(e.detail.value as V)} className="radio-row" data-testid={testId}>
      {options.map((o) => (
        <IonItem key={String(o.value)} lines="none" className={o.value === value ? 'radio-row-option chosen' : 'radio-row-option'}>
          <IonRadio value={o.value} labelPlacement="start" justify="start">
            {o.label}
          </IonRadio>
        </IonItem>
      ))}
    </IonRadioGroup>
  );
}
