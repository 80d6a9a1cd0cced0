import { buildSettings } from './buildSettings';

/** The app's constants: its version name, the text limits of the forms and the legal pages. */
export const AppConfig = {
  versionName: '1.0.16',
  maxPetNameLength: 50,
  maxBreedNameLength: 100,
  maxMicrochipLength: 100,
  maxDrugNameLength: 300,
  maxFirstNameLength: 200,
  maxLastNameLength: 200,
  AppUrls: {
    privacyPolicy: buildSettings.privacyPolicyUrl,
    termsOfService: buildSettings.termsOfServiceUrl,
  },
} as const;
