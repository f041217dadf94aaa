export {
  AvatarImage,
  CONTAINER_SIZE_CLASS,
  ICON_SIZE_CLASS,
  PersonalAvatar,
  TeamAvatar,
  TeamIcon,
  WsAvatar,
  type AvatarWorkspace,
  type WsAvatarProps,
} from './ws-avatar.js';
export { useStoredAvatarSrc } from './use-stored-avatar-src.js';
