import { FirebaseWrapper } from './FirebaseWrapper';
import type { StoreHandle } from './hostedTypes';

/** The process-wide holder of the document store handle. */
export class CoreBackendService {
  private static instance: CoreBackendService | null = null;

  private db: StoreHandle | null = null;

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
  getDb(): StoreHandle | null {
    return this.db;
  }
}
