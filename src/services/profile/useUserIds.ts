import { AuthService, type HeldId, type UserIds } from '@/services/hosted/AuthService';

// The ids are filled by the start-up before the signed-in screens are shown and change again only
// at sign-out, when those screens are gone, so reading them at each draw is enough.

export function useUserId(): HeldId {
  return AuthService.userId;
}

export function useUserPrimaryGroup(): HeldId {
  return AuthService.userPrimaryGroupId;
}

export function useUserV2(): UserIds {
  return AuthService.getUserIDs();
}
