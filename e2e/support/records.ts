import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';

import { createHostedClient, type HostedClient } from '../../hosted/client';
import {
  type ConsumptionAction,
  type ConsumptionEntryDocument,
  getConsumptionEntryId,
} from '../../src/domain/records/ConsumptionEntry';
import type { PetFields } from '../../src/domain/records/Pet';
import { medicationFields, type ScheduleShape } from '../../src/domain/testing/fixtures';
import { createAccount, newEmail } from './accounts';
import { baseUrl } from './browser';

/** Another device signed in to an account: its client, the user id and the primary group. */
export interface Device {
  hosted: HostedClient;
  uid: string;
  groupId: string;
}

async function signInDevice(email: string, password: string): Promise<Device> {
  const hosted = createHostedClient({
    url: baseUrl(),
    fetch: globalThis.fetch,
    WebSocket: WebSocket as never,
  });
  const { user } = await hosted.auth().signInWithEmailAndPassword(email, password);
  // A new account gets its group from the back end a while after it is made.
  const waitUntil = Date.now() + 10000;
  while (Date.now() < waitUntil) {
    const { claims } = await user.getIdTokenResult(true);
    if (Array.isArray(claims.groups) && typeof claims.groups[0] === 'string') {
      return { hosted, uid: user.uid, groupId: claims.groups[0] };
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The account ${email} was given no group.`);
}

/**
 * Makes an account and signs another device in to it, a client outside the browser that writes
 * the account's records; with `ready`, the account is prepared before the device signs in.
 */
export async function newAccountWithDevice(
  label: string,
  password: string,
  { ready = false }: { ready?: boolean } = {},
): Promise<{ email: string; device: Device }> {
  const email = newEmail(label);
  await createAccount(email, password, { ready });
  return { email, device: await signInDevice(email, password) };
}

/** Writes a pet as the pets service does: its id is a random UUID, also kept in `hash`. */
export async function addPet(device: Device, name: string, birthday = ''): Promise<string> {
  const hash = randomUUID();
  const fields: PetFields = {
    name,
    type: 'dog',
    breed: '',
    microchip: '',
    birthday,
    gender: 'm',
    ownerId: device.uid,
  };
  await device.hosted
    .firestore()
    .collection('pets')
    .doc(hash)
    .set({ hash, ...fields, _group_0: device.groupId });
  return hash;
}

/** Writes a medication on a schedule without end, as the edit medication screen saves one. */
export async function addMedication(
  device: Device,
  drugName: string,
  petIds: string[],
  schedule: ScheduleShape,
): Promise<string> {
  const ref = device.hosted.firestore().collection('pet_medications').doc();
  await ref.set({
    ...medicationFields(device.uid, drugName, petIds, schedule),
    dateModified: Math.floor(Date.now() / 1000),
    _group_0: device.groupId,
  });
  return ref.id;
}

/** Writes one pet's record of a dose, under the id the consumption service gives it. */
export async function addDoseRecord(
  device: Device,
  record: {
    medicationId: string;
    drugName: string;
    petId: string;
    petName: string;
    dosageTime: number;
    dosageTimestamp: number;
    action: ConsumptionAction;
  },
): Promise<void> {
  const entry: ConsumptionEntryDocument = {
    ...record,
    userId: device.uid,
    dosageUnit: 'pill',
    dosageAmount: 1,
    entryTimestamp: Math.floor(Date.now() / 1000),
    drugId: null,
    _group_0: device.groupId,
  };
  const id = getConsumptionEntryId(record.medicationId, record.petId, record.dosageTimestamp);
  await device.hosted
    .firestore()
    .collection('pet_consumption_v2')
    .doc(id)
    .set({ ...entry });
}
