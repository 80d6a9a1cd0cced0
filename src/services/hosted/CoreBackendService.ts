import { FirebaseWrapper } from './FirebaseWrapper';
import type { HostedStore } from './hostedTypes';

/** The process-wide holder of the document store handle. */
export class CoreBackendService {
  private static instance: CoreBackendService | null = null;

  private db: HostedStore | null = null;

  static get(): CoreBackendService {
    if (!CoreBackendService.instance) {
      const instance = new CoreBackendService();
      instance.initialize();
      CoreBackendService.instance = instance;
    }
    return CoreBackendService.instance;
  }

  initialize(): void {
    FirebaseWrapper.initialize();
    this.db = FirebaseWrapper.firestore();
  }

  /** The store handle; null before `initialize`. */
  getDb(): HostedStore | null {
    return this.db;
  }
}
