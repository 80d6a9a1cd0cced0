import { collections } from '@/domain/records/collections';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';
import { BackendService } from '@/services/store/BackendService';

/** The schema of stored data this app works on. */
export const CurrentSchemaVersion = 2;

/** Reads a user's schema version and has the hosted back end bring the data up to date. */
export class MigrationService extends BackendService {
  /** The stored version; 0 when the document or the field is missing. */
  async getUserSchemaVersion(uid: string): Promise<number> {
    const snapshot = await this.store.doc(`${collections.userConfig}/${uid}`).get();
    const version = snapshot.exists ? snapshot.data()?.schemaVersion : undefined;
    return typeof version === 'number' ? version : 0;
  }

  checkShouldUpgrade(version: number): boolean {
    return version < CurrentSchemaVersion;
  }

  /** Runs every step after `currentVersion` in turn; a failed step stops the rest. */
  async migrate(currentVersion: number): Promise<boolean> {
    for (let step = currentVersion + 1; step <= CurrentSchemaVersion; step += 1) {
      if (!(await this.migrationStep(step))) return false;
    }
    return true;
  }

  async migrationStep(step: number): Promise<boolean> {
    switch (step) {
      case 1:
        return true;
      case 2:
        await MigrationService.migrateV2();
        return true;
      default:
        return false;
    }
  }

  /** The back end converts the caller's data to schema 2; its answer comes once that is done. */
  static migrateV2(): Promise<unknown> {
    return FirebaseWrapper.functions().httpsCallable('migrateUserDataV2')();
  }
}

export interface MigrationCheck {
  shouldUpgrade: boolean;
  schemaVersion: number;
}

/** Whether the user's data needs an upgrade, with the version read. A failed read fails it. */
export async function MigrationHelper(uid: string): Promise<MigrationCheck> {
  const service = new MigrationService(CoreBackendService.get().getDb());
  const schemaVersion = await service.getUserSchemaVersion(uid);
  return { shouldUpgrade: service.checkShouldUpgrade(schemaVersion), schemaVersion };
}
