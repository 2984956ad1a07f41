// A row of radio buttons, shared by the two setup tabs. Each option's mark stands after its own
// label and the chosen option is drawn as a tinted pill, so a row such as "2 m  3 m ✓" cannot be
// read as choosing its neighbour. Options that do not fit one line are set in rows of even length
// (three and three, not five and one), so that no option stands alone on a row of its own.
import { IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './radio-row.css';

const GAP = 6;

/**
 * The number of options per row that sets `widths` (the options' own widths) in as few rows of
 * equal columns as fit `room`, or undefined when they all fit one line as they are.
 */
export function optionsPerRow(widths: readonly number[], room: number, gap = GAP): number | undefined {
  const n = widths.length;
  if (n === 0 || widths.reduce((sum, w) => sum + w, 0) + gap * (n - 1) <= room) return undefined;
  const widest = Math.max(...widths);
  for (let rows = 2; rows < n; rows += 1) {
    const per = Math.ceil(n / rows);
    // the last row holds two at least: a single one there is the lone option this avoids
    const last = n - per * (rows - 1);
    if (widest * per + gap * (per - 1) <= room && last >= 2) return per;
  }
  return 1;
}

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
  const group = useRef<HTMLIonRadioGroupElement>(null);
  const [perRow, setPerRow] = useState<number>();
  useLayoutEffect(() => {
    const el = group.current;
    if (!el) return;
    const balance = () => {
      // the group holds a hidden field of its own beside the options
      const items = Array.from(el.querySelectorAll<HTMLElement>(':scope > .radio-row-option'));
      // each option's own width, read with the columns taken off for the moment
      el.classList.remove('balanced');
      const widths = items.map((item) => item.getBoundingClientRect().width);
      const per = optionsPerRow(widths, el.clientWidth);
      if (per) el.classList.add('balanced');
      setPerRow(per);
    };
    // First when the group is laid out with the frame, before it is painted: measured here, as
    // the group is made, the widths would force a layout of the whole page in the middle of its
    // first render. Again as the options take their width once their labels are drawn and as
    // the room changes with the screen.
    const observer = new ResizeObserver(balance);
    observer.observe(el);
    for (const item of Array.from(el.querySelectorAll(':scope > .radio-row-option'))) observer.observe(item);
    return () => observer.disconnect();
  }, [options]);
  return (
    <IonRadioGroup
      ref={group}
      value={value}
      onIonChange={(e) => onChange(e.detail.value as V)}
      className={perRow ? 'radio-row balanced' : 'radio-row'}
      style={perRow ? ({ '--radio-row-columns': perRow } as CSSProperties) : undefined}
      data-testid={testId}
    >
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
