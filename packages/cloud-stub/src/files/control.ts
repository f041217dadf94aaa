// The test side of the file stand-in: read uploads, objects and cloud files; put files in the
// cloud or take them away; script transcription outcomes, keyword verdicts and workflows; make
// part PUTs fail and endpoints answer API codes.
import type { FailNextOptions } from '../account/control.js';
import { apiCodeReply } from '../account/envelope.js';
import type { Fault } from '../server.js';
import type {
  CloudFileRecord,
  FileTarget,
  NewCloudFile,
  TranscriptionScript,
  TriggerScript,
  UploadRecord,
  UserWorkflow,
} from './model.js';
import type { FileApiEndpoint } from './routes.js';
import type { FileService } from './service.js';
import type { StoredPartInfo } from './storage.js';

export interface UploadInfo extends UploadRecord {
  /** Parts received so far, by part number; empty once merged. */
  parts: StoredPartInfo[];
}

export interface TranscriptionInfo {
  fileId: string;
  /** Polls answered so far under the current script. */
  polls: number;
  script: TranscriptionScript;
  /** Every request body received for the file, oldest first. */
  requests: unknown[];
}

export interface TriggerInfo {
  fileId: string;
  polls: number;
  script: TriggerScript;
}

export interface PartFailureOptions {
  /** HTTP status to answer; default 500. */
  status?: number;
  /** How many PUTs of that part fail; default 1. */
  times?: number;
}

export interface FilesControl {
  uploads(): UploadInfo[];
  upload(uploadId: string): UploadInfo | undefined;
  /** The bytes of an assembled object, by its key (the upload's `object_name`). */
  object(key: string): Buffer | undefined;
  objectKeys(): string[];
  files(filter?: { userId?: string; workspaceId?: string }): CloudFileRecord[];
  file(fileId: string): CloudFileRecord | undefined;
  /** Puts a file into the cloud without an upload (for the lists). */
  addFile(file: NewCloudFile): CloudFileRecord;
  /** Takes a file out of the cloud, as a deletion on the web would. */
  removeFile(fileId: string): void;

  /** How transcription goes for one file, one recording's files, or (no target) every file without a script of its own. */
  scriptTranscription(script: TranscriptionScript, target?: FileTarget): void;
  transcription(fileId: string): TranscriptionInfo | undefined;
  /** How the TaskLane keyword status goes, targeted as `scriptTranscription`. */
  scriptTrigger(script: TriggerScript, target?: FileTarget): void;
  triggerStatus(fileId: string): TriggerInfo | undefined;
  /** Replaces the user's workflows; missing fields take the values of an enabled automatic workflow for every source and length. */
  setWorkflows(userId: string, workflows: Partial<UserWorkflow>[]): UserWorkflow[];
  workflows(userId: string): UserWorkflow[];

  /** The next PUT(s) of this part number answer an error status and store nothing. */
  failPart(partNumber: number, options?: PartFailureOptions): void;
  /** The next request(s) to an endpoint answer this API code in the service's shape. */
  failNext(endpoint: FileApiEndpoint, code: number, options?: FailNextOptions): void;
}

const FOUR_HOURS_MS = 4 * 60 * 60 * 1000;

export function createFilesControl(
  service: FileService,
  armFault: (endpoint: FileApiEndpoint, fault: Fault) => void,
  redirectDomain: string,
): FilesControl {
  const uploadInfo = (upload: UploadRecord): UploadInfo => ({ ...upload, parts: service.storage.parts(upload.uploadId) });
  let workflowCount = 0;
  return {
    uploads: () => [...service.uploads.values()].map(uploadInfo),
    upload: (uploadId) => {
      const upload = service.uploads.get(uploadId);
      return upload && uploadInfo(upload);
    },
    object: (key) => service.storage.readObject(key),
    objectKeys: () => service.storage.objectKeys(),
    files: (filter = {}) =>
      [...service.files.values()]
        .filter((f) => (filter.userId ?? f.userId) === f.userId && (filter.workspaceId ?? f.workspaceId) === f.workspaceId)
        .map((f) => ({ ...f })),
    file: (fileId) => {
      const file = service.files.get(fileId);
      return file && { ...file };
    },
    addFile: (file) => ({ ...service.addFile(file) }),
    removeFile: (fileId) => {
      service.files.delete(fileId);
    },

    scriptTranscription: (script, target) => service.transcriptions.set(script, target),
    transcription: (fileId) => {
      const progress = service.transcriptions.progressOf(fileId);
      return progress && { fileId, ...progress, requests: [...(service.transcriptionRequests.get(fileId) ?? [])] };
    },
    scriptTrigger: (script, target) => service.triggers.set(script, target),
    triggerStatus: (fileId) => {
      const progress = service.triggers.progressOf(fileId);
      return progress && { fileId, ...progress };
    },
    setWorkflows: (userId, workflows) => {
      const full = workflows.map((w): UserWorkflow => {
        workflowCount += 1;
        return {
          id: `wf_${workflowCount}`,
          name: `Workflow ${workflowCount}`,
          enable: true,
          type: 'auto_generation',
          recording_source: ['all'],
          duration_from: 0,
          duration_to: FOUR_HOURS_MS,
          ...w,
        };
      });
      service.workflows.set(userId, full);
      return full.map((w) => ({ ...w }));
    },
    workflows: (userId) => (service.workflows.get(userId) ?? []).map((w) => ({ ...w })),

    failPart: (partNumber, options = {}) => {
      service.partFailures.set(partNumber, { status: options.status ?? 500, left: options.times ?? 1 });
    },
    failNext: (endpoint, code, options = {}) => {
      const { times, ...rest } = options;
      armFault(endpoint, { kind: 'reply', reply: apiCodeReply(code, rest, redirectDomain), times });
    },
  };
}
