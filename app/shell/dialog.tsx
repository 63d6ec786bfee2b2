// Modal dialogs: a dimmed barrier over the current page with a box in the middle. They live on
// the navigation stack, so the back action closes them like a tap outside does.
import { useEffect, useRef, type ReactNode } from 'react';
import { NavigationService } from './navigation';

export function showDialog(content: ReactNode, label: string): Promise<unknown> {
  return NavigationService.showModal(<Dialog label={label}>{content}</Dialog>);
}

function Dialog({ label, children }: { label: string; children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.focus();
    return () => before?.focus?.();
  }, []);
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.stopPropagation();
          NavigationService.goBack();
        }
      }}
    >
      <div
        data-barrier=""
        aria-hidden
        onClick={() => NavigationService.goBack()}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal
        aria-label={label}
        tabIndex={-1}
        style={{
          position: 'relative',
          background: '#FFFFFF',
          borderRadius: 4,
          boxShadow: '0 11px 15px rgba(0,0,0,0.2), 0 24px 38px rgba(0,0,0,0.14)',
          outline: 'none',
          padding: '20px 0',
        }}
      >
        {children}
      </div>
    </div>
  );
}
