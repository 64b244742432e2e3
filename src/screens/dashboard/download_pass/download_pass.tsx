// "Download Finished Tests" in In Progress Tests: the monitors paired on this phone, those whose
// test is complete ticked, each with the location its test is to be kept under; then, while the
// pass runs and after it, each monitor's state. Fetched on demand with the pass's code.
import { useId, useState } from 'react';
import { notDownloaded, type PassMonitor, passGlobalKey, passSummaryText } from '../../../domain/download_pass';
import { useRefresh } from '../../../domain/refresh';
import { Button } from '../../../ui/button';
import { showSnackBar } from '../../../ui/snack_bar';
import { beginPass, cancelPass, closePass, currentPass, passRunning, retryNotDownloaded } from './pass_runner';
import './download_pass.css';

/** A monitor offered for the pass. */
export interface OfferedMonitor {
  /**
   * Keys the tick, the typed location and the list row alike, so it must be unique among the
   * offered monitors: two entries with one serial would share a single tick and a single location.
   */
  serial: string;
  /** In Progress Tests shows its test as complete: ticked at first. */
  complete: boolean;
  /** What In Progress Tests says of its test. */
  note: string;
  /** The location given for its test; empty when none is known. */
  location: string;
}

export const passTitle = 'Download Finished Tests';
const locationHint = 'Location Street Address or Unique ID';
const notStartedText = 'The Downloads Could Not Start: Go Back to the Dashboard and Try Again';

const unitTitle = (serial: string) => `Tarvix Unit #${serial}`;

/** What a monitor's row says of it now. */
export function stateText(m: PassMonitor): string {
  // There is no default case: the function returns a string only while each state has its own
  // case, so a state added to `PassMonitor` needs one here too.
  switch (m.state) {
    case 'waiting':
      return 'Waiting';
    case 'connecting':
      return 'Connecting';
    case 'receiving':
      // Compared with null, not tested for truth, so a percent of 0 still shows as "Receiving Data
      // (0%)".
      return m.percent === null ? 'Receiving Data' : `Receiving Data (${m.percent}%)`;
    case 'kept':
      return 'Downloaded';
    case 'failed':
      return 'Failed';
    case 'notDownloaded':
      return 'Not Downloaded';
  }
}

/**
 * The ticks and typed locations live only in this component. They are lost when the panel swaps it
 * for the progress list, and a later choice starts again from `offered`.
 */
function Choosing({ offered, onClose }: { offered: readonly OfferedMonitor[]; onClose: () => void }) {
  // Read from `offered` at the first render only. A later redraw keeps the user's ticks, and a
  // test that completes meanwhile does not tick itself.
  const [ticked, setTicked] = useState(() => new Set(offered.filter((o) => o.complete).map((o) => o.serial)));
  const [locations, setLocations] = useState(() => new Map(offered.map((o) => [o.serial, o.location])));
  const ids = useId();
  // Counted over `offered` rather than taken from the set's size: with A and B ticked but only A
  // still offered, the button says "Download 1 Test", matching what `begin` passes on.
  const count = offered.filter((o) => ticked.has(o.serial)).length;
  const begin = () => {
    // The choices follow the order of the list, not the order of ticking. Locations are trimmed
    // only here, so spaces can be typed freely; a blank one does not hold the pass back and goes
    // on as an empty string.
    const choices = offered
      .filter((o) => ticked.has(o.serial))
      .map((o) => ({ serial: o.serial, location: (locations.get(o.serial) ?? '').trim() }));
    // A refusal leaves the ticks and locations as they are. After a start nothing is set here: the
    // panel shows the progress once it redraws and `currentPass()` returns a pass.
    if (!beginPass(choices)) void showSnackBar(notStartedText);
  };
  return (
    <>
      <p className="pass-intro">Ticked Units Are Downloaded One After Another, Each Under Its Location.</p>
      <ul className="pass-list" aria-label="Units to download">
        {offered.map((o, i) => (
          <li key={o.serial} className="pass-row" data-testid="pass-choice">
            <input
              id={`${ids}-${i}`}
              type="checkbox"
              className="pass-tick"
              checked={ticked.has(o.serial)}
              onChange={(e) => {
                // A copy, because React skips the redraw when it is handed the same Set again.
                const next = new Set(ticked);
                if (e.target.checked) next.add(o.serial);
                else next.delete(o.serial);
                setTicked(next);
              }}
            />
            <div className="pass-texts">
              <label className="pass-title" htmlFor={`${ids}-${i}`}>
                {unitTitle(o.serial)}
              </label>
              <p className="pass-note">{o.note}</p>
              <input
                type="text"
                className="pass-location"
                value={locations.get(o.serial) ?? ''}
                placeholder={locationHint}
                aria-label={`${locationHint}, ${unitTitle(o.serial)}`}
                autoComplete="street-address"
                onChange={(e) => setLocations(new Map(locations).set(o.serial, e.target.value))}
              />
            </div>
          </li>
        ))}
      </ul>
      <div className="pass-buttons">
        <Button fill="outline" onClick={onClose}>
          Cancel
        </Button>
        <Button disabled={count === 0} onClick={begin}>
          {`Download ${count} Test${count === 1 ? '' : 's'}`}
        </Button>
      </div>
    </>
  );
}

/**
 * Keeps no state of its own: each render reads the pass afresh from the runner, and the redraws
 * come from the panel above.
 */
function Progress({ onClose }: { onClose: () => void }) {
  const p = currentPass();
  if (!p) return null;
  const running = passRunning();
  // `p.current` is a zero-based index, so it is compared with null: 0 is the first monitor, not
  // the lack of one.
  const current = p.current === null ? undefined : p.monitors[p.current];
  // The order decides: a pass that has ended shows its summary even if a cancel was requested, and
  // a requested cancel hides the monitor's place. With `current` 1 of 3 monitors the heading
  // starts "Downloading 2 of 3".
  const heading = !running
    ? passSummaryText(p)
    : p.cancelRequested
      ? 'Cancelling After This Step...'
      : current
        ? `Downloading ${(p.current ?? 0) + 1} of ${p.monitors.length}: ${unitTitle(current.serial)}`
        : 'Downloading...';
  const again = notDownloaded(p).length;
  return (
    <>
      <p className="pass-heading" role="status" data-testid="pass-heading">
        {heading}
      </p>
      <ul className="pass-list" aria-label="Downloads">
        {p.monitors.map((m) => (
          <li key={m.serial} className={`pass-row pass-${m.state}`} data-testid="pass-unit">
            <div className="pass-texts">
              <h3 className="pass-title">{unitTitle(m.serial)}</h3>
              <p className="pass-note">{m.location === '' ? 'No Location Given' : m.location}</p>
              <p className="pass-state">{stateText(m)}</p>
              {m.state === 'failed' && <p className="pass-reason">{m.reason}</p>}
            </div>
          </li>
        ))}
      </ul>
      <div className="pass-buttons">
        {running ? (
          <Button fill="outline" disabled={p.cancelRequested} onClick={cancelPass}>
            Cancel
          </Button>
        ) : (
          <>
            {again > 0 && (
              <Button fill="outline" onClick={() => retryNotDownloaded()}>
                Try Again
              </Button>
            )}
            <Button
              onClick={() => {
                // `onClose` only tells the parent. The pass is held by the runner, and as long as
                // `currentPass()` returns it, a panel opened again shows this list instead of the
                // choice.
                closePass();
                onClose();
              }}
            >
              Done
            </Button>
          </>
        )}
      </div>
    </>
  );
}

/** The pass's list: the choice before it, its progress while it runs and its end after. */
export function DownloadPassPanel({ offered, onClose }: { offered: readonly OfferedMonitor[]; onClose: () => void }) {
  // The pass lives outside React, so its changes redraw nothing by themselves. The subscription
  // sits here, not in the progress list, because this component also picks between the choice and
  // the progress.
  useRefresh(passGlobalKey);
  return (
    <section className="download-pass" aria-label={passTitle} data-testid="download-pass">
      <h2 className="pass-panel-title">{passTitle}</h2>
      {currentPass() ? <Progress onClose={onClose} /> : <Choosing offered={offered} onClose={onClose} />}
    </section>
  );
}
