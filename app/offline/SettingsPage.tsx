// The settings screen: "Solve on this phone" downloads the offline solver once, with its progress
// and size, and the app then solves on the phone when its server cannot be reached (or always).
import type { ReactNode } from 'react';
import { packMegabytes } from '../../solver/offline/manifest';
import { BackButton } from '../shell/BackButton';
import { lightTheme, textButton, textStyle } from '../shell/theme';
import { ViewState, useViewState } from '../shell/viewState';
import { offlineSolving, PackDownloadError, type OfflineSolving } from './packStore';

export const SETTINGS_TEXTS = {
  title: 'Settings',
  solveOnPhone: 'Solve on this phone',
  always: 'Always solve on this phone',
  ready: 'Offline solver ready',
  downloading: 'Downloading the offline solver',
  failed: 'The offline solver could not be downloaded; Quorvel keeps solving with its server',
  altered: 'The downloaded offline solver was not the one this app was built with; it was not kept',
  noPack: 'This version of Quorvel has no offline solver',
  tryAgain: 'Try again',
} as const;

/**
 * What the page knows of a download it started. Idle says only that none is running, not that the
 * pack is there: that is the store's ready. The amounts are in bytes, and total is 0 until the
 * first progress report.
 */
export type Download = { status: 'idle' } | { status: 'downloading'; received: number; total: number } | { status: 'failed'; text: string };

/**
 * Keeps only the download's status; whether solving on the phone is on and whether the pack is
 * ready are read from the store each time. The store's choices are changed inside setState, so
 * that the page is drawn again with the new values.
 */
export class _SettingsPageState extends ViewState {
  download: Download = { status: 'idle' };

  /**
   * An undefined argument, as SettingsPage passes when it has no offline prop, also falls back to
   * the shared store.
   */
  constructor(readonly offline: OfflineSolving = offlineSolving) {
    super();
  }

  override initState(): void {
    // On, but this version's pack is not on the phone yet (an update): its download, shown here.
    if (this.enabled && !this.ready && this.offline.available) void this.install();
  }

  get enabled(): boolean {
    return this.offline.choice().enabled;
  }

  get ready(): boolean {
    return this.offline.ready;
  }

  /** The switch: on downloads the pack unless this version is on the phone already. */
  toggle = async (): Promise<void> => {
    // A second install would run beside the first and both would write the same download status,
    // so nothing happens until the first has ended.
    if (this.download.status === 'downloading') return;
    // Switching off changes the choice alone and removes nothing here, so switching on again while
    // the pack is still ready needs no download.
    if (this.enabled) {
      this.setState(() => this.offline.setChoice({ enabled: false }));
      return;
    }
    // The choice is set before the download, so the switch stands at on while the pack comes; a
    // failure in install sets it back.
    this.setState(() => this.offline.setChoice({ enabled: true }));
    if (!this.ready) await this.install();
  };

  /**
   * An arrow property keeps its "this" when handed over bare, as the page does with
   * onChange={state.toggleAlways}.
   */
  toggleAlways = (): void => {
    this.setState(() => this.offline.setChoice({ always: !this.offline.choice().always }));
  };

  /**
   * Handles a failed download itself, which is why initState can start it without awaiting it. It
   * checks neither the choice nor ready: its callers do.
   */
  install = async (): Promise<void> => {
    this.setState(() => (this.download = { status: 'downloading', received: 0, total: 0 }));
    try {
      await this.offline.install((received, total) => {
        if (this.mounted) this.setState(() => (this.download = { status: 'downloading', received, total }));
      });
      // The page shows the ready note and the "always" switch only when the status is idle and the
      // store is ready, so this step is what lets them appear.
      this.setState(() => (this.download = { status: 'idle' }));
    } catch (e) {
      console.log(String(e instanceof Error ? e.message : e));
      // Only a PackDownloadError with the reason 'integrity' gets the altered text; any other
      // error, whatever its type, gets the general one. The error's own message goes to the
      // console, not to the page.
      const text = e instanceof PackDownloadError && e.reason === 'integrity' ? SETTINGS_TEXTS.altered : SETTINGS_TEXTS.failed;
      // Off again: the app goes on with its server as before.
      this.setState(() => {
        // "Try again" calls toggle, which downloads only when it finds the choice off. Left on,
        // the first press would merely switch it off.
        this.offline.setChoice({ enabled: false });
        this.download = { status: 'failed', text };
      });
    }
  };
}

/**
 * Without an available pack the page shows one sentence and no switch. Otherwise the status picks
 * what stands below the first switch: progress, the failure with its button, or, when idle and
 * ready, the second switch. Idle but not ready shows nothing more.
 */
export function SettingsPage({ offline }: { offline?: OfflineSolving }): ReactNode {
  const state = useViewState(() => new _SettingsPageState(offline));
  const theme = lightTheme;
  // Read through the state, since the offline prop may be undefined while the state's store is
  // always set.
  const m = state.offline.manifest;
  const d = state.download;
  const megabytes = m ? packMegabytes(m) : '0';
  return (
    <div data-screen="settings" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.surface }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', background: theme.appBar.background, boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)', zIndex: 1 }}>
        <BackButton size={48} />
        <h1 style={{ ...textStyle(theme.appBar.title), margin: 0, marginLeft: 16, flex: 1 }}>{SETTINGS_TEXTS.title}</h1>
      </header>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px', color: theme.onSurface }}>
        {!state.offline.available ? (
          <p style={{ color: theme.hintColor }}>{SETTINGS_TEXTS.noPack}</p>
        ) : (
          <>
            <Switch label={SETTINGS_TEXTS.solveOnPhone} checked={state.enabled} disabled={d.status === 'downloading'} onChange={() => void state.toggle()} />
            <p style={{ margin: '0 0 12px', fontSize: 14, color: theme.hintColor }}>
              Quorvel solves with no connection once it has its solver on this phone: a download of {megabytes} MB, once.
            </p>
            {d.status === 'downloading' && (
              <div>
                <progress aria-label={SETTINGS_TEXTS.downloading} max={d.total || 1} value={d.received} style={{ width: '100%', height: 8 }} />
                <p role="status" style={{ margin: '4px 0', fontSize: 14 }}>
                  {SETTINGS_TEXTS.downloading}: {(d.received / 1e6).toFixed(1)} of {((d.total || 0) / 1e6).toFixed(1)} MB
                </p>
              </div>
            )}
            {d.status === 'failed' && (
              <div role="alert" style={{ fontSize: 15 }}>
                <p style={{ margin: '4px 0 8px' }}>{d.text}</p>
                <button type="button" onClick={() => void state.toggle()} style={textButton}>
                  {SETTINGS_TEXTS.tryAgain}
                </button>
              </div>
            )}
            {state.ready && d.status === 'idle' && (
              <>
                <p role="status" style={{ margin: '4px 0 12px', fontSize: 15, fontWeight: 500 }}>
                  {SETTINGS_TEXTS.ready}
                </p>
                <Switch label={SETTINGS_TEXTS.always} checked={state.offline.choice().always} onChange={state.toggleAlways} />
                <p style={{ margin: 0, fontSize: 14, color: theme.hintColor }}>Otherwise only when Quorvel cannot reach its solver.</p>
              </>
            )}
          </>
        )}
      </main>
    </div>
  );
}

/**
 * The tick follows the checked prop, so a press shows only once onChange has changed the choice
 * behind it. The label wraps the input, which gives the switch its name and makes a press on the
 * text count too.
 */
function Switch({ label, checked, disabled, onChange }: { label: string; checked: boolean; disabled?: boolean; onChange: () => void }): ReactNode {
  return (
    <label style={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 12, fontSize: 16, cursor: disabled ? 'default' : 'pointer' }}>
      <span style={{ flex: 1 }}>{label}</span>
      <input type="checkbox" role="switch" checked={checked} disabled={disabled} onChange={onChange} style={{ width: 40, height: 24, accentColor: lightTheme.accentStrong }} />
    </label>
  );
}

