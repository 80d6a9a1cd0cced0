/** Stands in for the store handle of a service whose handle has not been set. */
export const UninitializedModule: Readonly<Record<string, never>> = Object.freeze({});

export type UninitializedModuleType = typeof UninitializedModule;
