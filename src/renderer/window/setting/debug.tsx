// The Debug tab, listed only in debug mode: the API server, the web address, the proxy, the slice
// threshold, the silent-install schedule, the data folder, the smart microphone's pick, and the
// reset of the whole app. Every text is fixed English. The core checks the API server and the
// threshold; a value it refuses is explained here and nothing is written.
import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { CircleAlert } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { PageKey, PageKeyValue, WritablePageKey } from '../../../shared/page-contract.js';
import { rpcApi } from '../../bridge.js';
import { Button, Input } from '../../components/controls/index.js';
import { storeInRenderer } from '../../state/index.js';
import {
  DEFAULT_SLICE_THRESHOLD,
  HOUR_OPTIONS,
  INTERVAL_MAX,
  INTERVAL_MIN,
  clampInterval,
  normalizeAddress,
  parseSliceThreshold,
  scheduleChanged,
  scheduleOf,
  smartMicText,
  type BackgroundInstallSchedule,
} from './debug-values.js';
import { DEFAULT_API_DOMAIN, DEFAULT_WEB_HOST } from './region-config.js';
import { clickLogger, fireAndForget, getRpcAtoms } from './shared.js';

/**
 * Lets a debug user change settings cells through rows that keep a draft in their own state and
 * hand it to the core on request. The text rows take their first value from the cell when they
 * mount and do not follow it afterwards; the schedule and microphone rows subscribe and redraw on
 * a push. Writes go through writeCell, which turns a rejection into false, so a row can show an
 * alert or carry on. A new API server leads on to a restart prompt once it is stored, and wiping
 * the app also waits for a confirmed dialog.
 */
export const API_DOMAIN_REFUSED =
  'Not saved: the API server must be an absolute https:// address, or http:// to this computer (localhost, 127.0.0.1 or ::1).';
/**
 * Shown for any failed threshold write, because writeCell hands back just false; the core's own
 * error text goes to the log.
 */
export const SLICE_THRESHOLD_REFUSED =
  'Not saved: the threshold must be at least 10 seconds. Shorter slices are below the 3 s minimum that uploads accept.';

/**
 * Reads the cell's value at the moment of the call, without subscribing, so a later change to the
 * cell redraws nothing by itself. The cast ties the atom to the value type of its key, which lets
 * callers use the result without a check of their own.
 */
const cellValue = <Key extends PageKey>(key: Key): PageKeyValue<Key> => storeInRenderer.get(getRpcAtoms(key) as Atom<PageKeyValue<Key>>);
const logAction = (action: string) => clickLogger.info('debug-action', { action });

/** Writes a cell and answers whether the core took it. */
async function writeCell<Key extends WritablePageKey>(key: Key, value: PageKeyValue<Key>): Promise<boolean> {
  try {
    // The await has to stay inside the try: returning the promise directly would let a rejection
    // pass the catch and reach the caller instead of becoming false.
    await rpcApi.setAtomValue(key, value);
    return true;
  } catch (error) {
    // Callers get a bare boolean, so the key and the reason survive in this log entry alone.
    // Because the rejection ends here, rows may call writeCell with void and no catch of their
    // own.
    clickLogger.warn('debug-write-refused', { key, error });
    return false;
  }
}

async function promptRestart(): Promise<void> {
  // Runs after the new address is already stored. Declining therefore undoes nothing: the app
  // keeps running and the stored address stays. An answer other than a literal true counts as
  // declining.
  const confirmed = await rpcApi.showElectronMessageBoxWithResult({
    title: 'Restart Required',
    message: 'API server address has been changed. Please restart the app for this change to take effect.',
  });
  // The core's relaunch stops a running recording first, so no recording is cut.
  if (confirmed === true) fireAndForget(() => rpcApi.relaunchApp());
}

/**
 * The frame shared by the rows. The alert element exists only while error is a non-empty text, so
 * its presence tells assistive technology, and the tests, that a write was refused.
 */
function Row({ title, description, children, error }: { title: string; description: ReactNode; children: ReactNode; error?: string }) {
  return (
    <div className="flex flex-col gap-2 border-b border-border py-4">
      <span className="text-sm font-medium text-label-primary">{title}</span>
      <span className="text-xs text-label-secondary">{description}</span>
      <div className="flex items-center gap-2">{children}</div>
      {error && (
        <span role="alert" className="text-xs text-red-600">
          {error}
        </span>
      )}
    </div>
  );
}

/**
 * Holds no text of its own: value comes from the parent and every keystroke goes back through
 * onChange, so a parent that ignores onChange would freeze the field. The testId is a prefix;
 * "proxy" yields proxy-field, proxy-reset and proxy-save.
 */
function FieldRow(props: {
  title: string;
  description: string;
  value: string;
  placeholder: string;
  type?: string;
  testId: string;
  error?: string;
  onChange: (value: string) => void;
  onReset: () => void;
  onSave: () => void;
}) {
  return (
    <Row title={props.title} description={props.description} error={props.error}>
      <Input
        className="flex-1"
        data-testid={`${props.testId}-field`}
        type={props.type ?? 'text'}
        value={props.value}
        placeholder={props.placeholder}
        onChange={(event) => props.onChange(event.target.value)}
      />
      <Button variant="outline" size="sm" data-testid={`${props.testId}-reset`} onClick={props.onReset}>
        Reset
      </Button>
      <Button size="sm" data-testid={`${props.testId}-save`} onClick={props.onSave}>
        Save
      </Button>
    </Row>
  );
}

function ApiDomainRow() {
  // The initializer runs on the first render, so a push from the core cannot overwrite what is
  // being typed. The fallback keeps the input controlled when the cell is null or undefined.
  const [field, setField] = useState(() => cellValue('apiDomain') ?? '');
  const [error, setError] = useState<string>();
  // Shared by Save and Reset, which differ in the value and the logged action. Save passes the
  // cleaned text, while Reset passes the default as it stands.
  const apply = async (value: string, action: string) => {
    logAction(action);
    setField(value);
    // Cleared before the comparison below, so going back to the stored address also removes an
    // earlier refusal.
    setError(undefined);
    if (value === cellValue('apiDomain')) return;
    if (!(await writeCell('apiDomain', value))) {
      // The refused text stays in the field to be corrected, and the return keeps the restart
      // prompt from appearing for an address that was not stored.
      setError(API_DOMAIN_REFUSED);
      return;
    }
    await promptRestart();
  };
  return (
    <FieldRow
      title="API Server Address"
      description={`Change the backend server for testing different environments (e.g., staging, production). Default: ${DEFAULT_API_DOMAIN}`}
      value={field}
      placeholder={DEFAULT_API_DOMAIN}
      testId="api-domain"
      error={error}
      onChange={setField}
      onSave={() => void apply(normalizeAddress(field), 'save-api-domain')}
      onReset={() => void apply(DEFAULT_API_DOMAIN, 'reset-api-domain')}
    />
  );
}

function WebHostRow() {
  const [field, setField] = useState(() => cellValue('webHost') ?? '');
  // Works like the API server's apply, but without a restart prompt and without waiting for the
  // answer; a rejected write is logged by writeCell.
  const apply = (value: string, action: string) => {
    logAction(action);
    setField(value);
    // The comparison reads the cell afresh, not the value seen at mount, so it holds after earlier
    // saves too.
    if (value !== cellValue('webHost')) void writeCell('webHost', value);
  };
  return (
    <FieldRow
      title="Web Address"
      description={`Change the web portal address for login and browsing notes. Default: ${DEFAULT_WEB_HOST}`}
      value={field}
      placeholder={DEFAULT_WEB_HOST}
      testId="web-host"
      onChange={setField}
      onSave={() => apply(normalizeAddress(field), 'save-web-host')}
      onReset={() => apply(DEFAULT_WEB_HOST, 'reset-web-host')}
    />
  );
}

function ProxyRow() {
  const [field, setField] = useState(() => cellValue('networkProxy') ?? '');
  return (
    <FieldRow
      title="Network Proxy"
      description="Route all network traffic through a proxy server for debugging or accessing restricted networks. Leave empty to connect directly."
      value={field}
      placeholder="e.g., http://127.0.0.1:7890"
      testId="proxy"
      onChange={setField}
      onSave={() => {
        logAction('save-network-proxy');
        // Sent exactly as typed; normalizeAddress is not applied to the proxy.
        void writeCell('networkProxy', field);
      }}
      onReset={() => {
        logAction('reset-network-proxy');
        // The field does not follow its cell, so it has to be emptied by hand next to the write.
        setField('');
        void writeCell('networkProxy', '');
      }}
    />
  );
}

function SliceThresholdRow() {
  const [field, setField] = useState(() => {
    // Anything but a number in the cell falls back to the default, 24 * 60 * 60 - 5 = 86395. It is
    // turned into text because the field edits a string.
    const stored = cellValue('fileSliceThreshold');
    return String(typeof stored === 'number' ? stored : DEFAULT_SLICE_THRESHOLD);
  });
  const [error, setError] = useState<string>();
  const write = async (value: number) => {
    // Takes down the previous alert while the new write is under way, so a message on screen
    // belongs to the latest answer.
    setError(undefined);
    if (!(await writeCell('fileSliceThreshold', value))) setError(SLICE_THRESHOLD_REFUSED);
  };
  return (
    <FieldRow
      title="File Slice Threshold (seconds)"
      description={`Split recording files when duration exceeds this threshold. Default: ${DEFAULT_SLICE_THRESHOLD}s (≈24h). Set to 30 for testing.`}
      value={field}
      type="number"
      placeholder={String(DEFAULT_SLICE_THRESHOLD)}
      testId="slice-threshold"
      error={error}
      onChange={setField}
      onSave={() => {
        logAction('save-slice-threshold');
        // Reads the leading whole number: "30.9" gives 30, while "0" and "abc" give null.
        const value = parseSliceThreshold(field);
        // On null nothing is sent and the text and alert stay as they were. A value such as 5
        // passes here, because the lower limit of 10 is the core's to enforce.
        if (value !== null) void write(value);
      }}
      onReset={() => {
        logAction('reset-slice-threshold');
        setField(String(DEFAULT_SLICE_THRESHOLD));
        void write(DEFAULT_SLICE_THRESHOLD);
      }}
    />
  );
}

/**
 * The DOM hands back option values as strings, so the choice is made a number before it leaves.
 * Otherwise the strict comparison in scheduleChanged would take "22" and 22 for different hours.
 */
function HourSelect({ label, value, testId, onChange }: { label: string; value: number; testId: string; onChange: (hour: number) => void }) {
  return (
    <label className="flex flex-col gap-1 text-xs text-label-secondary">
      {label}
      <select
        data-testid={testId}
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
        className="h-8 rounded-md border border-border bg-bg-primary px-2 text-sm text-label-primary"
      >
        {HOUR_OPTIONS.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}

function InstallScheduleRow() {
  // Worked out from the live cell on each render, with scheduleOf filling in missing fields, so
  // the row can rely on three present values.
  const stored = scheduleOf(useAtomValue(getRpcAtoms('backgroundInstallSchedule')));
  // The draft starts from the first render's schedule. A later push alters stored, and with it the
  // changed flag, but leaves the draft alone.
  const [local, setLocal] = useState<BackgroundInstallSchedule>(stored);
  // Compared field by field, since scheduleOf can build a new object per render and an identity
  // check would then report a change. Moving the start from 22 to 23 enables Save; moving it back
  // disables it.
  const changed = scheduleChanged(local, stored);
  // Reset here returns the draft to the stored schedule, not to the defaults, and writes nothing.
  // The interval is clamped on every change: 75 becomes 60 and a cleared field becomes 1. Save
  // goes inactive again once the cell echoes the draft. The hours are not ordered, so 22 to 6 may
  // run past midnight.
  return (
    <Row
      title="Background Install Schedule"
      description="Configure the time window and check interval for automatic silent updates. The app will install updates during this period when idle."
    >
      <HourSelect label="Start Hour" testId="schedule-start" value={local.startHour} onChange={(startHour) => setLocal({ ...local, startHour })} />
      <span className="pt-4">–</span>
      <HourSelect label="End Hour" testId="schedule-end" value={local.endHour} onChange={(endHour) => setLocal({ ...local, endHour })} />
      <label className="flex flex-col gap-1 text-xs text-label-secondary">
        Interval (min)
        <Input
          className="h-8 w-20"
          type="number"
          min={INTERVAL_MIN}
          max={INTERVAL_MAX}
          data-testid="schedule-interval"
          value={local.intervalMinutes}
          onChange={(event) => setLocal({ ...local, intervalMinutes: clampInterval(event.target.value) })}
        />
      </label>
      <div className="ml-auto flex gap-2 self-end">
        <Button variant="outline" size="sm" data-testid="schedule-reset" onClick={() => setLocal(stored)}>
          Reset
        </Button>
        <Button size="sm" data-testid="schedule-save" disabled={!changed} onClick={() => void writeCell('backgroundInstallSchedule', local)}>
          Save
        </Button>
      </div>
    </Row>
  );
}

function SmartMicRow() {
  const mic = useAtomValue(getRpcAtoms('currentRecordingMic'));
  return (
    <Row title="Smart Mic Selection" description="The physical microphone currently selected by Smart mode during recording.">
      <span data-testid="smart-mic" className="text-sm text-label-primary">
        {smartMicText(mic)}
      </span>
    </Row>
  );
}

async function resetAll(): Promise<void> {
  // Logged before the question, so a cancelled reset leaves a trace as well.
  clickLogger.info('debug-reset');
  const confirmed = await rpcApi.showConfirmDialog({
    title: 'Reset All App Data',
    message: 'Are you sure you want to reset the app? This will clear ALL data and quit the app.',
    confirmLabel: 'Confirm',
    cancelLabel: 'Cancel',
  });
  // Only a literal true goes on to the wipe. A failure of the dialog or of the reset rejects this
  // function, and the button's handler drops that rejection.
  if (confirmed === true) await rpcApi.resetAppAndQuit();
}

export function Debug() {
  // The rows share no state with one another, so one can be moved or removed without touching the
  // rest.
  return (
    <div className="h-full overflow-y-auto px-8 py-6" data-testid="page-debug">
      <div className="flex gap-3 rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-900">
        <CircleAlert size={18} className="mt-0.5 shrink-0" aria-hidden />
        <div className="flex flex-col gap-1">
          <span className="text-sm font-medium">Internal Debug Settings</span>
          <span className="text-xs">
            These options help QA team test different server environments and debug network issues. In production builds this tab only
            appears after enabling debug mode (tap the version number on the About page 5 times).
          </span>
        </div>
      </div>
      <ApiDomainRow />
      <WebHostRow />
      <ProxyRow />
      <SliceThresholdRow />
      <InstallScheduleRow />
      <Row title="View App Data Folder" description="Open the folder containing configuration files, logs, and cached data for troubleshooting.">
        <Button
          variant="outline"
          size="sm"
          data-testid="open-data-folder"
          onClick={() => {
            logAction('open-app-data-dir');
            fireAndForget(() => rpcApi.openAppDataDir());
          }}
        >
          Open Folder
        </Button>
      </Row>
      <SmartMicRow />
      <Row title="Reset All Data" description="Clear all stored settings, login info, and cached data. The app will quit and return to initial state.">
        <Button variant="destructive" size="sm" data-testid="reset-all" onClick={() => void resetAll().catch(() => undefined)}>
          Reset &amp; Quit
        </Button>
      </Row>
    </div>
  );
}
