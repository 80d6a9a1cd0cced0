import type {
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from '@/services/hosted/hostedTypes';

import { cloneData, documentId, type ViewDocument } from '../cache/cachedDocument';

/** A document as the local-first store hands it out. */
export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly path: string,
    private readonly fields: DocumentData | null,
    pending: boolean,
    /** The service's own snapshot it was read as, when unchanged on the device (a page cursor). */
    readonly source?: DocumentSnapshot,
  ) {
    this.id = documentId(path);
    this.exists = fields !== null;
    this.metadata = { hasPendingWrites: pending };
  }

  static of(path: string, doc: ViewDocument | null, source?: DocumentSnapshot) {
    return new LocalDocumentSnapshot(path, doc?.data ?? null, doc?.pending ?? false, source);
  }

  /** A copy each time, as the service's snapshots give. */
  data(): DocumentData | undefined {
    return this.fields ? cloneData(this.fields) : undefined;
  }
}

export class LocalQuerySnapshot implements QuerySnapshot {
  readonly docs: LocalDocumentSnapshot[];

  constructor(docs: readonly ViewDocument[], sources?: ReadonlyMap<string, DocumentSnapshot>) {
    this.docs = docs.map((doc) =>
      LocalDocumentSnapshot.of(doc.path, doc, doc.pending ? undefined : sources?.get(doc.path)),
    );
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}
