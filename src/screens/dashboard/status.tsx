// The status line (region `tarvixStatusGlobalKey`) and the status dialog that shows it in full.
import { useEffect, useId, useRef } from 'react';
import { activeUnit, app } from '../../domain/data';
import { useRefresh } from '../../domain/refresh';
import { locationOf } from '../../domain/test_locations';
import { useBackEntry } from '../../ui/back';
import { useFocusTrap } from '../../ui/focus_trap';
import { navigation } from '../../ui/navigation';
import './status.css';

/** One row of status text; a long text ends in an ellipsis and the dialog shows it all. */
export function StatusLine({ onOpen }: { onOpen: () => void }) {
  useRefresh(app.tarvixStatusGlobalKey);
  return (
    <button
      type="button"
      className="status-line"
      data-testid="status-line"
      aria-haspopup="dialog"
      // An empty status line still has a name to be reached by.
      aria-label={app.statusText === '' ? 'Tarvix Status' : undefined}
      title={app.statusText}
      onClick={onOpen}
    >
      <span className="status-line-text">{app.statusText}</span>
    </button>
  );
}

/**
 * The status dialog. It lies inside the dashboard, so a screen pushed from it ("FAQ") covers
 * it and it is seen again, still open, when that screen closes.
 */
export function StatusDialog({ onClose }: { onClose: () => void }) {
  useRefresh(app.tarvixStatusGlobalKey);
  useBackEntry(onClose);
  const dismissButton = useRef<HTMLButtonElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // The active monitor's running test can be given its location from here once it has started.
  const unit = activeUnit();
  useEffect(() => {
    dismissButton.current?.focus();
  }, []);
  useFocusTrap(dialog);
  return (
    <div className="status-dialog-layer">
      <button
        type="button"
        className="status-dialog-backdrop"
        data-testid="status-dialog-backdrop"
        aria-label="Close"
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        ref={dialog}
        className="status-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
        }}
      >
        <h2 id={titleId} className="status-dialog-title">
          Tarvix Status
        </h2>
        {/* A long text scrolls: reachable by keyboard for that. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling area needs a keyboard stop */}
        <div className="status-dialog-text" data-testid="status-dialog-text" tabIndex={0}>
          {app.statusText}
        </div>
        <div className="status-dialog-actions">
          {unit && unit.testStart.trim() !== '' && (
            <button
              type="button"
              className="status-dialog-button"
              onClick={() => {
                onClose();
                void import('./location_dialog').then((m) => m.openLocationDialog(unit));
              }}
            >
              {locationOf(unit) === '' ? 'Add Location' : 'Change Location'}
            </button>
          )}
          <button type="button" className="status-dialog-button" onClick={() => navigation.push('/FAQ')}>
            FAQ
          </button>
          <button ref={dismissButton} type="button" className="status-dialog-button" onClick={onClose}>
            Dismiss
          </button>
        </div>
      </div>
    </div>
  );
}
