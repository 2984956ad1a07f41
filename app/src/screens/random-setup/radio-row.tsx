// A row of radio buttons, shared by the two setup tabs.
import { IonItem, IonRadio, IonRadioGroup } from '@ionic/react';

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
    <IonRadioGroup value={value} onIonChange={(e) => onChange(e.detail.value as V)} className="setup-radios" data-testid={testId}>
      {options.map((o) => (
        <IonItem key={String(o.value)} lines="none" className="setup-radio">
          <IonRadio value={o.value} labelPlacement="end" justify="start">
            {o.label}
          </IonRadio>
        </IonItem>
      ))}
    </IonRadioGroup>
  );
}
