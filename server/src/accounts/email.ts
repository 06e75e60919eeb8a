import { HttpError } from '../errors';

// One address, nothing around it: no blanks, no second "@", none of the marks that address lists and
// display names use, so a stored address is always a single plain mailbox.
const ADDRESS = /^[^\s@<>()[\],;:"\\]+@[^\s@<>()[\],;:"\\.]+(\.[^\s@<>()[\],;:"\\.]+)+$/;
const MAX_ADDRESS_LENGTH = 254;

/** The stored form of an address as typed (blanks around it dropped, lower case), or "email_invalid". */
export function normalizeEmail(typed: string): string {
  const address = typed.trim().toLowerCase();
  if (address.length > MAX_ADDRESS_LENGTH || !ADDRESS.test(address)) {
    throw new HttpError(400, 'email_invalid', 'Enter a valid e-mail address');
  }
  return address;
}
