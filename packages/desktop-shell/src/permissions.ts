import type { MediaAccessStatus, MediaType } from './types.js';

const STATUSES: MediaAccessStatus[] = ['not-determined', 'granted', 'denied', 'restricted', 'unknown'];

export function parseMediaStatus(value: string | undefined, fallback: MediaAccessStatus): MediaAccessStatus {
  const text = value?.trim();
  if (!text) return fallback;
  if ((STATUSES as string[]).includes(text)) return text as MediaAccessStatus;
  throw new Error(`a media access status must be one of ${STATUSES.join(', ')}, got "${text}"`);
}

/** The system's privacy permissions of the app; the control side sets them and answers requests. */
export class SimSystemPreferences {
  readonly requests: Array<{ mediaType: MediaType; at: number }> = [];
  #status: Record<MediaType, MediaAccessStatus>;
  #answers: Record<MediaType, boolean> = { microphone: true, camera: true, screen: true };

  constructor(private readonly initial: Record<MediaType, MediaAccessStatus>) {
    this.#status = { ...initial };
  }

  getMediaAccessStatus(mediaType: MediaType): MediaAccessStatus {
    const status = this.#status[mediaType];
    if (!status) throw new Error(`unknown media type "${mediaType}"`);
    return status;
  }

  /** Asks the user once; later requests answer from the decision. */
  askForMediaAccess(mediaType: 'microphone' | 'camera'): Promise<boolean> {
    this.requests.push({ mediaType, at: Date.now() });
    const status = this.getMediaAccessStatus(mediaType);
    if (status === 'not-determined') {
      this.#status[mediaType] = this.#answers[mediaType] ? 'granted' : 'denied';
    }
    return Promise.resolve(this.#status[mediaType] === 'granted');
  }

  isTrustedAccessibilityClient(_prompt: boolean): boolean {
    return true;
  }

  // ---- control side ----

  /** Every media type's status as the system would report it now. */
  statuses(): Record<MediaType, MediaAccessStatus> {
    return { ...this.#status };
  }

  setMediaAccessStatus(mediaType: MediaType, status: MediaAccessStatus): void {
    this.#status[mediaType] = parseMediaStatus(status, status);
  }

  /** What the user will answer when asked. */
  setRequestAnswer(mediaType: MediaType, grant: boolean): void {
    this.#answers[mediaType] = grant;
  }

  reset(): void {
    this.#status = { ...this.initial };
    this.#answers = { microphone: true, camera: true, screen: true };
    this.requests.length = 0;
  }
}
