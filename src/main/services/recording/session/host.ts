/** Scenes with which the session itself asks the recording control to stop. */
export type SessionStopScene = 'file-slice' | 'recorder-fatal';

/** What the session needs of the recording control that owns it. */
export interface RecordingSessionHost {
  /** The control's stop request (serialised with every other stop). */
  requestStop(scene: SessionStopScene): Promise<unknown>;
  /** True while the control runs a stop. */
  isControlStopInFlight(): boolean;
  /** Tells the user that the recording ended on its own. */
  notifyStopped(title: string, body: string): void;
}
