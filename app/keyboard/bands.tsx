// The keyboard's two bands as the calculator screen places them: row 1 alone, then rows 2 to 5.
import { useContext, type ReactNode } from 'react';
import { useScreen } from '../shell/screen';
import { KeyboardLayoutContext, MIN_TAP } from './layout';
import { CustomKeyboardRow1, CustomKeyboardRow2, CustomKeyboardRow3, CustomKeyboardRow4, CustomKeyboardRow5, type OnKeyValue } from './rows';

export function KeyboardBand1({ onKeyValue }: { onKeyValue: OnKeyValue }): ReactNode {
  const { width: W, height: H } = useScreen();
  const layout = useContext(KeyboardLayoutContext);
  const top = layout ? (layout.bandGap ?? layout.gap) : 0.04 * H;
  const height = layout?.keyHeight ?? Math.max(MIN_TAP, 0.06 * H);
  return (
    <div
      className="qv-keyboard"
      data-band="1"
      style={{ marginTop: top, height, padding: `0 ${0.02 * (layout?.width ?? W)}px`, display: 'flex', alignItems: 'center' }}
    >
      <CustomKeyboardRow1 onKeyValue={onKeyValue} />
    </div>
  );
}

export function KeyboardBand2({ onKeyValue }: { onKeyValue: OnKeyValue }): ReactNode {
  const { width: W, height: H } = useScreen();
  const layout = useContext(KeyboardLayoutContext);
  const gap = layout?.gap ?? 0.005 * H;
  return (
    <div className="qv-keyboard" data-band="2" style={{ padding: `${layout ? gap : 0}px ${0.02 * (layout?.width ?? W)}px ${gap}px` }}>
      <CustomKeyboardRow2 onKeyValue={onKeyValue} />
      <div style={{ marginTop: gap }}>
        <CustomKeyboardRow3 onKeyValue={onKeyValue} />
      </div>
      <div style={{ marginTop: gap }}>
        <CustomKeyboardRow4 onKeyValue={onKeyValue} />
      </div>
      <div style={{ marginTop: gap }}>
        <CustomKeyboardRow5 onKeyValue={onKeyValue} />
      </div>
    </div>
  );
}

/** The first band: row 1 in a strip 0.06 H high, 0.04 H below what stands above it. */
export function keyboard1(onKeyValue: OnKeyValue): ReactNode {
  return <KeyboardBand1 onKeyValue={onKeyValue} />;
}

/** The second band: rows 2 to 5 with 0.005 H between them and below the last. */
export function keyboard2(onKeyValue: OnKeyValue): ReactNode {
  return <KeyboardBand2 onKeyValue={onKeyValue} />;
}
