import type { SessionEndReason } from '@hosted/client';

import { FirebaseWrapper } from './FirebaseWrapper';
import type { AccountService, AccountUser, Unsubscribe } from './hostedTypes';

/** What the app tells a user whose session the account ended from elsewhere. */
const SIGNED_OUT_NOTICES: Record<SessionEndReason, string> = {
  'password-changed': 'You were signed out because your password was changed.',
  'signed-out-everywhere':
    'You were signed out because your account was signed out of all devices.',
};

export interface SignUpInfo {
  firstName: string;
  lastName: string;
  phoneNumber: string;
}

/** The account service, and what the sign-up screen tells the start-up. */
export class AuthService {
  static didSignUp = false;
  static didSignUpSuccess = false;
  static lastSignUpInfo: SignUpInfo | null = null;

  getAuth(): AccountService {
    return FirebaseWrapper.auth();
  }

  getUser(): AccountUser | null {
    return this.getAuth().currentUser ?? null;
  }

  hasUser(): boolean {
    return this.getUser() !== null;
  }

  getUserUID(): string | null {
    return this.getUser()?.uid ?? null;
  }

  getUserEmail(): string | null {
    return this.getUser()?.email ?? null;
  }

  /** Calls `listener` with the current user soon, then at every sign-in and sign-out. */
  getAuthState(listener: (user: AccountUser | null) => void): Unsubscribe {
    return this.getAuth().onAuthStateChanged(listener);
  }

  async signInUser(email: string, password: string): Promise<void> {
    await this.getAuth().signInWithEmailAndPassword(email, password);
  }

  /** Creates the account; the service then signs the new user in. */
  async signUpUser(email: string, password: string): Promise<void> {
    await this.getAuth().createUserWithEmailAndPassword(email, password);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.getAuth().sendPasswordResetEmail(email);
  }

  /** Sets a new password once the service has checked the current one. */
  updatePassword(newPassword: string, currentPassword: string): Promise<void> {
    const user = this.getUser();
    if (!user) return Promise.reject(new Error('Please login again'));
    return user.updatePassword(newPassword, currentPassword);
  }

  /**
   * Why this device was signed out, once, when the account ended its session from elsewhere (a
   * password change, a sign-out of all devices); null otherwise and afterwards.
   */
  takeSignOutNotice(): string | null {
    const reason = this.getAuth().takeSessionEndReason();
    return reason ? (SIGNED_OUT_NOTICES[reason] ?? null) : null;
  }

  /** Signs out at the account service only; the full sign-out is `AuthSignOutService`. */
  signOut(): Promise<void> {
    return this.getAuth().signOut();
  }
}
