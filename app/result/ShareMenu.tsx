// The result screen's share menu: the answer as text or TeX, or the whole solution, through the
// phone's share sheet where it has one, and the clipboard otherwise (a toast says what was copied).
import { createElement, type ReactNode } from 'react';
import type { SolverAnswer } from '../service/ApiService';
import type { ViewContext } from '../shell/overlay';
import { FToast, ToastContianer } from '../toast';
import { answerTeX, answerText, solutionText, type SharedProblem } from './shareText';

export const SHARE_CHOICES = [
  { label: 'Answer as text', copied: 'Answer copied as text', text: answerText },
  { label: 'Answer as TeX', copied: 'Answer copied as TeX', text: answerTeX },
  { label: 'Whole solution', copied: 'Solution copied as text', text: solutionText },
] as const;

export const COPY_FAILED = 'Quorvel could not copy the answer';

interface ShareTarget {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText: (text: string) => Promise<void> };
}

/** Shares `text`; gives the toast to show, or null when the share sheet took it (or was closed). */
export async function shareText(text: string, copied: string, target: ShareTarget = navigator as ShareTarget): Promise<string | null> {
  if (typeof target.share === 'function') {
    try {
      await target.share({ title: 'Quorvel', text });
      return null;
    } catch (error) {
      // The user closed the sheet: nothing to say. Any other refusal falls back to the clipboard.
      if (error instanceof DOMException && error.name === 'AbortError') return null;
    }
  }
  try {
    if (!target.clipboard) throw new Error('no clipboard');
    await target.clipboard.writeText(text);
    return copied;
  } catch {
    return COPY_FAILED;
  }
}

export function ShareMenu({
  problem,
  answer,
  context,
  onClose,
}: {
  problem: SharedProblem;
  answer: SolverAnswer;
  context: ViewContext;
  onClose: () => void;
}): ReactNode {
  const choose = (choice: (typeof SHARE_CHOICES)[number]) => {
    onClose();
    void shareText(choice.text(problem, answer), choice.copied).then((message) => {
      if (message) FToast.instance.init(context).showToast(createElement(ToastContianer, { message }));
    });
  };
  return (
    <>
      <div aria-hidden="true" onClick={onClose} style={{ position: 'fixed', inset: 0, zIndex: 1 }} />
      <div
        role="menu"
        aria-label="Share"
        style={{
          position: 'absolute',
          right: 8,
          top: 52,
          zIndex: 2,
          minWidth: 200,
          background: '#FFFFFF',
          borderRadius: 4,
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
          padding: '6px 0',
        }}
      >
        {SHARE_CHOICES.map((choice) => (
          <button
            key={choice.label}
            type="button"
            role="menuitem"
            onClick={() => choose(choice)}
            style={{
              display: 'block',
              width: '100%',
              padding: '12px 16px',
              border: 0,
              background: 'transparent',
              textAlign: 'left',
              fontSize: 16,
              fontFamily: 'inherit',
              color: '#000000',
              cursor: 'pointer',
            }}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </>
  );
}
