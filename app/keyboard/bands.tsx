// The keyboard's two bands as the calculator screen places them: row 1 alone, then rows 2 to 5.
import type { ReactNode } from 'react';
import { useScreen } from '../shell/screen';
import { CustomKeyboardRow1, CustomKeyboardRow2, CustomKeyboardRow3, CustomKeyboardRow4, CustomKeyboardRow5, type OnKeyValue } from './rows';

export function KeyboardBand1({ onKeyValue }: { onKeyValue: OnKeyValue }): ReactNode {
  const { width: W, height: H } = useScreen();
  return (
    <div
      className="qv-keyboard"
      data-band="1"
      style={{ marginTop: 0.04 * H, height: 0.06 * H, padding: `0 ${0.02 * W}px`, display: 'flex', alignItems: 'center' }}
    >
      <CustomKeyboardRow1 onKeyValue={onKeyValue} />
    </div>
  );
}

export function KeyboardBand2({ onKeyValue }: { onKeyValue: OnKeyValue }): ReactNode {
  const { width: W, height: H } = useScreen();
  const gap = 0.005 * H;
  return (
    <div className="qv-keyboard" data-band="2" style={{ padding: `0 ${0.02 * W}px ${gap}px` }}>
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
