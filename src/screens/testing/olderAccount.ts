import { UserClaimsService } from '@/services/store/UserClaimsService';

/**
 * Has the test account read as one made a month ago, before any medication of the test began,
 * so that all of their doses count; jest's restoreAllMocks undoes it.
 */
export function accountMadeAMonthAgo() {
  return jest
    .spyOn(UserClaimsService.prototype, 'getAccountMadeMs')
    .mockResolvedValue(Date.now() - 30 * 86_400_000);
}
