// The avatars are real, decodable pictures: one colour each, following from the name.
import { createHash } from 'node:crypto';
import { encodePng } from '@mervo/native-recorder';

/** A 32 × 32 avatar whose colour follows from the name, so different avatars differ. */
export function avatarPng(name: string): Buffer {
  const digest = createHash('sha256').update(name).digest();
  const colour = [digest[0], digest[1], digest[2]] as const;
  return encodePng(32, 32, () => colour);
}
