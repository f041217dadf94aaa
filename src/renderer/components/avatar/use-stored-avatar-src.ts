// The address of a workspace picture: in the main panel, the copy that the core downloaded once
// and serves from disk; the remote address until that copy arrives, and when the core has none.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { isRecord } from '../../../shared/is-record.js';
import { rpcApi } from '../../bridge.js';
import { getRpcAtoms } from '../../state/index.js';

/** Fields of the shared user record that the avatars read. */
export function userOf(userInfo: unknown): { id: string; nickname: string } {
  const user = isRecord(userInfo) && isRecord(userInfo.data_user) ? userInfo.data_user : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { id: text(user.id), nickname: text(user.nickname) };
}

interface StoredCopy {
  /** The inputs the copy was made for. */
  inputs: string;
  url: string;
}

export function useStoredAvatarSrc(remote: string | undefined, workspaceId: string, enabled: boolean): string | undefined {
  const userId = userOf(useAtomValue(getRpcAtoms('userInfo'))).id;
  const use = enabled && userId !== '' && !!remote;
  const inputs = JSON.stringify([remote, userId, workspaceId]);
  const [stored, setStored] = useState<StoredCopy | null>(null);

  useEffect(() => {
    if (!use) return;
    let live = true;
    let url: string | undefined;
    rpcApi.resolveWorkspaceAvatar({ s3Url: remote, userId, workspaceId }).then(
      (answer) => {
        // The channel may deliver the bytes as a view or as a plain buffer.
        const bytes: unknown = answer;
        // An answer for inputs that changed since, or for an avatar that went away, is dropped.
        if (!live || !(ArrayBuffer.isView(bytes) || bytes instanceof ArrayBuffer)) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setStored({ inputs, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [use, remote, userId, workspaceId, inputs]);

  // A copy made for other inputs has been released: the remote address stands in until the new one.
  return use && stored?.inputs === inputs ? stored.url : remote;
}
