import { randomBytes } from 'node:crypto';

/**
 * Name of a stored ticket photo. Photos are served without the token to whoever asks for the
 * name, so a name is 128 random bits in hex and tells nothing of its ticket.
 */
export function newPhotoName(): string {
  return randomBytes(16).toString('hex');
}
