// An Intel build runs under translation on an Apple-silicon Mac (or the other way round): quit, or
// download the build for this machine, whose version the card reads from the download server.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button, Spinner } from '../../components/controls/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { CardFrame, Description } from './card-frame.js';
import { getDownloadUrl, getLatestVersion } from './download.js';

/** The label of an architecture: "arm64" is Apple silicon, anything else Intel. */
export function useGetArchLabel(): (arch: string) => string {
  const { t } = useTranslation();
  return (arch) => (arch === 'arm64' ? t('arch_apple_silicon') : t('arch_intel'));
}

export interface ArchMismatchProps {
  appArch?: string;
  realCpuArch?: string;
}

export function ArchMismatch({ appArch = 'x64', realCpuArch = 'arm64' }: ArchMismatchProps) {
  const { t } = useTranslation();
  const archLabel = useGetArchLabel();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // One feed request at a time, whatever the button's state says at the moment of a press.
  const inFlight = useRef(false);
  const downloadLabel = t('arch_mismatch_download_button', { arch: archLabel(realCpuArch) });

  const onDownload = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    setError(undefined);
    try {
      const version = await getLatestVersion();
      fireAndForget(() => rpcApi.openExternalUrl(getDownloadUrl(version, realCpuArch)));
    } catch (failure) {
      setError(t('arch_mismatch_download_error'));
      // The core copies the page's console errors into its log.
      console.error('Failed to get download link:', failure);
    } finally {
      inFlight.current = false;
      setLoading(false);
    }
  };

  return (
    <CardFrame
      testId="arch-mismatch"
      title={t('arch_mismatch_title')}
      buttons={
        <>
          {/* Quitting is always possible, also while the feed is being read. */}
          <Button variant="outline" onClick={() => fireAndForget(() => rpcApi.quitApp())}>
            {t('version_tips_got_it')}
          </Button>
          <Button disabled={loading} onClick={() => void onDownload()} aria-busy={loading} aria-label={downloadLabel}>
            {loading ? <Spinner /> : downloadLabel}
          </Button>
        </>
      }
    >
      <Description>{t('arch_mismatch_desc', { appArch: archLabel(appArch), realCpuArch: archLabel(realCpuArch) })}</Description>
      <Description>{t('arch_mismatch_desc2')}</Description>
      {error ? (
        <p className="text-sm text-destructive" role="alert">
          {error}
        </p>
      ) : null}
    </CardFrame>
  );
}
