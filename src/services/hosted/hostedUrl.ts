import { hostedSettings } from './hostedSettings';

/** Where the hosted services answer: on a phone, the address the build was made for. */
export function hostedUrl(): string {
  return hostedSettings.url ?? 'https://dovarin.app';
}
