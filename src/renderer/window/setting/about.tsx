// The About tab: logo, name and version (whose five quick clicks switch debug mode), the update
// control, the social-media links of the signed-in user, and the web, agreement and privacy links.
import { useAtom, useAtomValue } from 'jotai/react';
import { loadable } from 'jotai/utils';
import { Globe } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { Button } from '../../components/controls/index.js';
import { SvgIconMervo, SvgIconRetry } from '../../components/icons/index.js';
import { toast } from '../../components/toaster/index.js';
import { useAppUpdater, useCaptureView, useWindowQuery } from '../../hooks/index.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { socialMediaAtom, type SocialMediaItem } from './social-media.js';
import { clickLogger, fireAndForget, getRpcAtoms } from './shared.js';

export const CLICK_THRESHOLD = 5;
export const CLICK_TIMEOUT_MS = 3000;

const ALL_BUTTONS = 'desktop_setting_about:all_buttons';
/**
 * Wrapped so that reading it yields a state of loading, data or error, instead of suspending or
 * throwing into the page. It is built once at module level, so every render subscribes to the same
 * atom.
 */
const socialMediaLoadable = loadable(socialMediaAtom);

/**
 * Counts clicks that each follow the one before within 3000 ms; the fifth flips the value. The
 * count and its timer live as long as the mounted page.
 */
export function useClickSeries(onSeries: () => void): () => void {
  // Kept in refs because the count is never shown: a click needs no render, and the count survives
  // renders caused by other things.
  const count = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read at unmount, not when the effect runs, so the newest timer is the one cleared.
  useEffect(() => () => clearTimeout(timer.current), []);
  return () => {
    count.current += 1;
    clearTimeout(timer.current);
    // Each click restarts the full wait, so the limit applies to the gap between clicks and not to
    // the series. Five clicks 2.9 seconds apart take 11.6 seconds and still count.
    timer.current = setTimeout(() => {
      count.current = 0;
    }, CLICK_TIMEOUT_MS);
    if (count.current >= CLICK_THRESHOLD) {
      // Reset before the callback, so the sixth click starts a new series as number one and ten
      // quick clicks call `onSeries` twice.
      count.current = 0;
      onSeries();
    }
  };
}

/** The `lang` parameter of the web links: the first "-" as "_". */
export const webLanguageOf = (language: string): string => language.replace('-', '_');

/**
 * The updater decides between plain text and a button. The one button serves every clickable
 * status through `handleAction`, and only its label, dot and retry icon vary.
 */
export function UpdateStatus() {
  const [query] = useWindowQuery();
  const updater = useAppUpdater({ scene: 'setting', filterInitialNegativeStatus: true, eventPrefix: ALL_BUTTONS });
  const autoUpgrade = query.auto_upgrade;
  useEffect(() => {
    // The query value is text, so it is compared with '1'. The effect depends on that value alone:
    // the check is requested on mount or when the value becomes '1', not again on each render.
    if (autoUpgrade === '1') fireAndForget(() => rpcApi.checkAppUpdate('setting'));
  }, [autoUpgrade]);
  if (!updater.isClickable) {
    return (
      <span data-testid="update-status" className="text-sm text-label-secondary">
        {updater.statusText}
      </span>
    );
  }
  return (
    <Button variant="outline" size="sm" data-testid="update-button" onClick={updater.handleAction}>
      {updater.isDownloaded && <span className="size-1.5 rounded-full bg-red-500" aria-hidden />}
      {updater.isError && <SvgIconRetry aria-hidden />}
      {updater.buttonText}
    </Button>
  );
}

/**
 * The seven squares are a fixed number, unrelated to how many links arrive. They never change
 * order, so the index is good enough as a key.
 */
export function Skeleton() {
  return (
    <div data-testid="social-skeleton" className="flex animate-pulse flex-col gap-2">
      <div className="h-3 w-16 rounded bg-fill-hover" />
      <div className="flex gap-2">
        {Array.from({ length: 7 }, (_, index) => (
          <div key={index} className="size-8 rounded bg-fill-hover" />
        ))}
      </div>
    </div>
  );
}

export function SocialMediaContent({ items, onFollow }: { items: SocialMediaItem[]; onFollow: (item: SocialMediaItem) => void }) {
  const { t } = useTranslation();
  // With no items the heading goes too, rather than standing above an empty row. Below, `logEvent`
  // is the React key as well as the test id, so it must be unique within the list.
  if (items.length === 0) return null;
  return (
    <div className="flex flex-col gap-2" data-testid="social-media">
      <span className="text-xs text-label-secondary">{t('follow_us')}</span>
      <div className="flex gap-2">
        {items.map((item) => (
          <button
            key={item.logEvent}
            type="button"
            aria-label={item.name}
            data-testid={`social-${item.logEvent}`}
            onClick={() => onFollow(item)}
            className="flex size-8 items-center justify-center rounded-md text-xs font-bold text-white"
            style={{ backgroundColor: item.icon.colour }}
          >
            {item.icon.mark}
          </button>
        ))}
      </div>
    </div>
  );
}

export function SocialMediaList({ onFollow }: { onFollow: (item: SocialMediaItem) => void }) {
  // Compared with true, so a value not yet known counts as signed out and shows nothing.
  const isLoggedIn = useAtomValue(getRpcAtoms('isLoggedIn')) === true;
  // Read before the sign-in check because hooks may not be skipped; the list is therefore
  // subscribed to even while signed out.
  const list = useAtomValue(socialMediaLoadable);
  if (!isLoggedIn) return null;
  if (list.state === 'loading') return <Skeleton />;
  // A list that failed to load is treated as empty, so the section disappears and no error is
  // shown.
  return <SocialMediaContent items={list.state === 'hasData' ? list.data : []} onFollow={onFollow} />;
}

export function About() {
  const { t } = useTranslation();
  useCaptureView('desktop_setting_about:page_view:view');
  const [debugMode, setDebugMode] = useAtom(getRpcAtoms('debugMode'));
  const language = useAtomValue(getRpcAtoms('i18nLanguage')) ?? 'en-US';
  const webHost = useAtomValue(getRpcAtoms('webHost')) ?? '';
  // Read directly at render, not through an atom, so a change of this value would not by itself
  // redraw the page.
  const appVersion = getSyncInfo().basicInfo.appVersion ?? '';

  const onVersionClick = useClickSeries(() => {
    // Anything but true counts as off, so the first series switches debug mode on even if no value
    // has arrived. The new value is computed once, so the setting, the toast and the log agree.
    const enabled = debugMode !== true;
    setDebugMode(enabled);
    toast.info(enabled ? 'Debug logging enabled' : 'Debug logging disabled');
    clickLogger.info('toggle-debug-mode', { enabled });
  });
  // Records the click in both the log and analytics; it opens nothing, so callers do that
  // afterwards. The two names differ in style, such as 'mervo-web' for the log and 'mervo_web' for
  // analytics.
  const linkClick = (target: string, buttonName: string) => {
    clickLogger.info('about-link', { target });
    sendAnalyticsEvent(`${ALL_BUTTONS}:click`, { button_name: buttonName });
  };
  const onFollow = (item: SocialMediaItem) => {
    linkClick(item.logEvent, item.logEvent);
    // Uses `||` and not `??`, so an empty link also falls back to the web host.
    const link = item.link || webHost;
    fireAndForget(() => rpcApi.openExternalUrl(link));
  };
  const onWeb = () => {
    linkClick('mervo-web', 'mervo_web');
    // Passes only a path, so neither `webHost` nor the language plays a part here, unlike in
    // `onWebLink`.
    fireAndForget(() => rpcApi.openWebPage('/'));
  };
  const onWebLink = (target: string, buttonName: string, path: string) => {
    linkClick(target, buttonName);
    // For '/privacy' and 'en-US' the host is followed by "/privacy?lang=en_US". The path must not
    // carry a query of its own, as "?lang=" is appended to it as it stands.
    const url = `${webHost}${path}?lang=${webLanguageOf(language)}`;
    fireAndForget(() => rpcApi.openExternalUrl(url));
  };

  return (
    <div className="flex h-full flex-col" data-testid="page-about">
      <div className="flex-1 overflow-y-auto px-8 py-6">
        <div className="flex items-start justify-between">
          <span className="flex size-16 items-center justify-center rounded-2xl border border-border">
            <SvgIconMervo size={44} />
          </span>
          <UpdateStatus />
        </div>
        <h1 className="mt-4 text-2xl font-semibold text-label-primary">Mervo</h1>
        <div className="mt-1 flex items-center gap-2">
          <span data-testid="version-line" className="select-none text-sm text-label-secondary" onClick={onVersionClick}>
            v{appVersion}
          </span>
          <span className="rounded border border-border px-1.5 text-[10px] text-label-secondary">Beta</span>
          {debugMode === true && (
            <span data-testid="debug-badge" className="rounded bg-amber-100 px-1.5 text-[10px] text-amber-700">
              Debug
            </span>
          )}
        </div>
        <hr className="my-5 border-border" />
        <p className="text-sm font-medium text-label-primary">{t('empower')}</p>
        <p className="mt-1 whitespace-pre-line text-xs text-label-secondary">{t('empower_tip')}</p>
        <hr className="my-5 border-border" />
        <SocialMediaList onFollow={onFollow} />
      </div>
      <div className="flex items-center justify-between border-t border-border px-8 py-3">
        <Button variant="tertiary" size="sm" data-testid="link-web" onClick={onWeb}>
          <Globe size={14} aria-hidden />
          Mervo Web
        </Button>
        <div className="flex gap-2">
          <Button variant="tertiary" size="sm" data-testid="link-agreement" onClick={() => onWebLink('user-agreement', 'user_agreement', '/user-agreement')}>
            {t('user_agreement')}
          </Button>
          <Button variant="tertiary" size="sm" data-testid="link-privacy" onClick={() => onWebLink('privacy-policy', 'privacy_policy', '/privacy')}>
            {t('privacy_policy')}
          </Button>
        </div>
      </div>
    </div>
  );
}
