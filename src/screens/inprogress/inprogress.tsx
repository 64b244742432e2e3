// The in-progress tests screen: every monitor with a running (or recently ended) test and the time
// left, and the sync of test times started from other phones of the account.
import { IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { syncCircleOutline } from 'ionicons/icons';
import { Fragment, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { TarvixUnit } from '../../domain/class';
import { app } from '../../domain/data';
import { hourMs, minuteMs, parseIso8601 } from '../../domain/dates';
import { passGlobalKey, storedPass } from '../../domain/download_pass';
import { refusedStamps, refusedTestRuns, stampsGlobalKey, waitingSerials } from '../../domain/pending_stamps';
import { useRefresh } from '../../domain/refresh';
import { locationOf } from '../../domain/test_locations';
import { platform } from '../../platform/platform_name';
import { updateDeviceTestTimes } from '../../services/cloud_data';
import { cloudFailureReason } from '../../services/cloud_failure';
import { BackBar } from '../../ui/back_bar';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { navigation } from '../../ui/navigation';
import { OnDemand, OnDemandPart } from '../../ui/on_demand';
import { showSnackBar, snackBarLong } from '../../ui/snack_bar';
import { useLongPressTooltip } from '../../ui/tooltip';
import type { OfferedMonitor } from '../dashboard/download_pass/download_pass';
import { openLocationDialog } from '../dashboard/location_dialog';
import { isNotPaired } from '../dashboard/rules';
import './inprogress.css';

const syncedMessage = 'Test Times Successfully Synced';
/** A sync whose reply was refused; one that could not be sent adds the reason after ": ". */
const syncFailedMessage = 'Failed to Sync Test Times';
/** Row text of a stored end moment that does not read as a date and time. */
export const unreadableEndText = 'End Time Unknown';

/** A stored end moment read as a local date and time; undefined when it does not read as one. */
export function readEndMoment(testStart: string): Date | undefined {
  return parseIso8601(testStart.trim());
}

/**
 * "47 Hours & 5 Minutes Remaining", or "Test Complete" once the end lies a full hour or more in
 * the past. Hours and minutes are truncated toward zero; negative minutes count as 0.
 */
export function remainingTimeText(end: Date, now: Date): string {
  const span = end.getTime() - now.getTime();
  const hours = Math.trunc(span / hourMs) + 0; // + 0 turns -0 into 0
  let minutes = Math.trunc(span / minuteMs) - hours * 60;
  if (minutes < 0) minutes = 0;
  if (hours < 0) return 'Test Complete';
  return `${hours} Hour${hours === 1 ? '' : 's'} & ${minutes} Minute${minutes === 1 ? '' : 's'} Remaining`;
}

/** The text under a monitor's row. */
function rowSubtitle(unit: TarvixUnit, now: Date): string {
  const end = readEndMoment(unit.testStart);
  return end ? remainingTimeText(end, now) : unreadableEndText;
}

/** Shown on the row of a test whose start has not reached the cloud service yet. */
export const notYetSyncedText = 'Not Yet Synced';
/** Shown on the row of a running test whose start the cloud service refused. */
export const notRecordedText = 'Not Recorded by the Tarvix Cloud';

interface Row {
  number: number;
  title: string;
  subtitle: string;
  unit: TarvixUnit;
  /** The location given for the test; empty when none was. */
  location: string;
}

/**
 * The rows, built from `allUnits` now: one per monitor whose `testStart` is not blank, numbered
 * from 1.
 */
export function inProgressRows(units: readonly TarvixUnit[], now: Date = new Date()): Row[] {
  return units
    .filter((u) => u.testStart.trim() !== '')
    .map((u, i) => ({
      number: i + 1,
      title: `Tarvix Unit #${u.deviceSerialNumber}`,
      subtitle: rowSubtitle(u, now),
      unit: u,
      location: locationOf(u),
    }));
}

/**
 * The monitors a download pass offers: every one paired on this phone (once per serial number), in
 * list order; those whose test this screen shows as complete ticked.
 */
export function offeredMonitors(units: readonly TarvixUnit[], now: Date = new Date()): OfferedMonitor[] {
  const offered = new Map<string, OfferedMonitor>();
  for (const u of units) {
    if (isNotPaired(u.deviceUUID, platform.name) || offered.has(u.deviceSerialNumber)) continue;
    const running = u.testStart.trim() !== '';
    const note = running ? rowSubtitle(u, now) : 'No Test Running';
    offered.set(u.deviceSerialNumber, {
      serial: u.deviceSerialNumber,
      complete: note === 'Test Complete',
      note,
      location: locationOf(u),
    });
  }
  return [...offered.values()];
}

/** The download pass's list, fetched with the pass's code when it is first wanted. */
const passPart = new OnDemandPart(() =>
  import('../dashboard/download_pass/download_pass').then((m) => m.DownloadPassPanel),
);

/**
 * What a row says of its test's stamp, as the stamps stand now: still waiting to be sent (other
 * phones do not know of it yet), refused by the service while the test runs, or nothing.
 */
export function stampNote(
  unit: TarvixUnit,
  waiting: ReadonlySet<string> = waitingSerials(),
  refused = refusedStamps(),
  now: Date = new Date(),
): string {
  if (waiting.has(unit.deviceSerialNumber)) return notYetSyncedText;
  if (refusedTestRuns(unit.deviceSerialNumber, unit.testStart, now, refused)) return notRecordedText;
  return '';
}

/** The end moments before a sync, by serial number, to tell the reminders what it changed. */
function testStarts(): Map<string, string> {
  return new Map(app.allUnits.units.map((u) => [u.deviceSerialNumber, u.testStart]));
}

/** A row's stamp note; it follows the stamps as they are sent, also while the list stands. */
function StampNoteLine({ unit }: { unit: TarvixUnit }) {
  useRefresh(stampsGlobalKey);
  const note = stampNote(unit);
  return note === '' ? null : <p className="inprogress-note">{note}</p>;
}

export function InProgressScreen() {
  // The list is built when the screen is shown and after each sync, not on every redraw.
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `build` is what asks for a new list
  const rows = useMemo(() => inProgressRows(app.allUnits.units, new Date()), [build]);
  const mounted = useRef(true);
  // The download pass: chosen here, or one stored (running, or ended and not yet closed).
  useRefresh(passGlobalKey);
  const [passOpen, setPassOpen] = useState(false);
  const passShown = passOpen || storedPass() !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: built with the list
  const offered = useMemo(() => offeredMonitors(app.allUnits.units), [build, passOpen]);
  const syncTip = useLongPressTooltip('Sync Tests Across Devices');

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useIonViewWillEnter(() => rebuild());

  const sync = async () => {
    let synced: boolean;
    const before = testStarts();
    try {
      synced = await updateDeviceTestTimes(app.prefs, app.userName, app.passWord);
      // Even a refused reply may have changed some records before the one it stopped at.
      void import('../dashboard/reminders').then((m) => m.testsSynced(before)).catch(() => undefined);
    } catch {
      // The request could not be sent: nothing changed, nothing is rebuilt; the reason is shown.
      const reason = await cloudFailureReason();
      if (mounted.current) void showSnackBar(`${syncFailedMessage}: ${reason}`, snackBarLong);
      return;
    }
    if (!mounted.current) return;
    rebuild();
    void showSnackBar(synced ? syncedMessage : syncFailedMessage, snackBarLong);
  };

  return (
    <IonPage className="inprogress-screen">
      <BackBar
        title="In Progress Tests"
        onBack={() => navigation.back()}
        end={
          <>
            <Button
              fill="clear"
              iconOnly
              aria-label="Sync Tests Across Devices"
              {...syncTip.bind}
              onClick={() => void sync()}
            >
              <Icon icon={syncCircleOutline} />
            </Button>
            {syncTip.bubble}
          </>
        }
      />
      <IonContent>
        {passShown ? (
          <OnDemand
            part={passPart}
            props={{
              offered,
              onClose: () => {
                setPassOpen(false);
                rebuild();
              },
            }}
          />
        ) : (
          offered.length > 0 && (
            <div className="inprogress-actions">
              <Button className="inprogress-pass-button" onClick={() => setPassOpen(true)}>
                Download Finished Tests
              </Button>
            </div>
          )
        )}
        {passShown ? null : rows.length === 0 ? (
          <p className="tarvix-empty-message">No Active Tests</p>
        ) : (
          <ul className="inprogress-list" aria-label="In progress tests">
            {rows.map((row) => (
              <Fragment key={row.number}>
                {row.number === 1 && <li className="inprogress-divider" aria-hidden="true" />}
                <li className="inprogress-row">
                  <span className="inprogress-number">{row.number}</span>
                  <div className="inprogress-texts">
                    <h2 className="inprogress-title">{row.title}</h2>
                    {row.location !== '' && <p className="inprogress-location">{row.location}</p>}
                    <p className="inprogress-subtitle">{row.subtitle}</p>
                    <StampNoteLine unit={row.unit} />
                    <Button
                      className="inprogress-location-button"
                      fill="outline"
                      aria-label={`${row.location === '' ? 'Add Location' : 'Change Location'}, ${row.title}`}
                      onClick={() => void openLocationDialog(row.unit).then((saved) => saved && rebuild())}
                    >
                      {row.location === '' ? 'Add Location' : 'Change Location'}
                    </Button>
                  </div>
                </li>
                <li className="inprogress-divider" aria-hidden="true" />
              </Fragment>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
