import { DeviceCopy } from './deviceCopy';

/** Whether this device keeps a copy of the account: it was opened here before. */
export async function isKeptOnDevice(userId: string): Promise<boolean> {
  return (await new DeviceCopy().groupOf(userId)) !== null;
}
