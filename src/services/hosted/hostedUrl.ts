import { buildSettings } from '@/app/buildSettings';

/** Where the hosted services answer: on a phone, the address the build was made for. */
export function hostedUrl(): string {
  return buildSettings.hostedUrl ?? 'https://dovarin.app';
}
