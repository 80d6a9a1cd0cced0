/**
 * Reads and writes use this as a Partial, so each field may be absent.
 */
export interface UserProfile {
  firstName: string;
  lastName: string;
  phoneNumber: string;
}
