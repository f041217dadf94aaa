// The small square picture that stands for a workspace: its picture, or without one the first
// letter of the user's nickname (personal workspace) or the default team icon.
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { WORKSPACE_TYPE } from '../../../shared/enums.js';
import { cn } from '../../lib/cn.js';
import { getRpcAtoms } from '../../state/index.js';
import { SvgIconWorkspaceDefault } from '../icons/index.js';
import { useStoredAvatarSrc, userOf } from './use-stored-avatar-src.js';

/** What an avatar reads of a workspace record. */
export interface AvatarWorkspace {
  workspace_id: string;
  workspace_type: string;
  name: string;
  /** The picture's remote address; empty or absent without one. */
  avatar?: string;
}

export const CONTAINER_SIZE_CLASS: Readonly<Record<number, string>> = { 20: 'size-5', 24: 'size-6', 32: 'size-8' };
export const ICON_SIZE_CLASS: Readonly<Record<number, string>> = { 20: 'size-[17px]', 24: 'size-5', 32: 'size-[27px]' };
const LETTER_FONT_PX: Readonly<Record<number, number>> = { 20: 11, 24: 13, 32: 18 };
const DEFAULT_SIZE = 24;

const containerClass = (size: number) => CONTAINER_SIZE_CLASS[size] ?? CONTAINER_SIZE_CLASS[DEFAULT_SIZE];
const iconClass = (size: number) => ICON_SIZE_CLASS[size] ?? ICON_SIZE_CLASS[DEFAULT_SIZE];
const letterFontPx = (size: number) => LETTER_FONT_PX[size] ?? Math.round(size * 0.55);

const TILE = 'flex shrink-0 items-center justify-center overflow-hidden rounded-[5px]';

export interface WsAvatarProps {
  ws: AvatarWorkspace;
  size?: number;
  className?: string;
  /** Show the core's stored copy of the picture (main panel). */
  persistLocally?: boolean;
}

/** The picture, or the fallback when there is none or it failed to load; a failure is final for this address. */
export function AvatarImage({ src, alt, fallback, className }: { src?: string; alt: string; fallback: ReactNode; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) return fallback;
  return <img src={src} alt={alt} className={cn(TILE, 'object-cover', className)} onError={() => setFailed(true)} />;
}

export function TeamIcon({ size = DEFAULT_SIZE, className }: { size?: number; className?: string }) {
  return (
    <div data-slot="team-icon" className={cn(TILE, 'bg-[#333]', containerClass(size), className)}>
      <SvgIconWorkspaceDefault className={iconClass(size)} />
    </div>
  );
}

export function PersonalAvatar({ ws, size = DEFAULT_SIZE, className, persistLocally = false }: WsAvatarProps) {
  const { nickname } = userOf(useAtomValue(getRpcAtoms('userInfo')));
  const src = useStoredAvatarSrc(ws.avatar, ws.workspace_id, persistLocally);
  const letter = ([...nickname][0] ?? '').toUpperCase();
  const fallback = (
    <div
      data-slot="personal-letter"
      className={cn(TILE, 'bg-[#D6D6D6] font-normal text-black', containerClass(size), className)}
      style={{ fontSize: letterFontPx(size) }}
    >
      {letter}
    </div>
  );
  // Keyed by the address: a new address gets a fresh try after an earlier failure.
  return <AvatarImage key={src} src={src} alt={nickname} fallback={fallback} className={cn(containerClass(size), className)} />;
}

export function TeamAvatar({ ws, size = DEFAULT_SIZE, className, persistLocally = false }: WsAvatarProps) {
  const src = useStoredAvatarSrc(ws.avatar, ws.workspace_id, persistLocally);
  const fallback = <TeamIcon size={size} className={className} />;
  return <AvatarImage key={src} src={src} alt={ws.name} fallback={fallback} className={cn(containerClass(size), className)} />;
}

export function WsAvatar(props: WsAvatarProps) {
  return props.ws.workspace_type === WORKSPACE_TYPE.PERSONAL ? <PersonalAvatar {...props} /> : <TeamAvatar {...props} />;
}
