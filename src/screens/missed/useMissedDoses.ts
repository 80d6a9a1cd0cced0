import { useMemo, useState } from 'react';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { MISSED_DAYS, missedDoses, missedSections } from '@/domain/doses/missedDoses';
import type { MedicationDose } from '@/domain/doses/overdueDoses';
import { useHouseholdRights } from '@/screens/household/useHouseholdRights';
import { type DoseChoice, recordScheduledDose } from '@/services/consumption/recordScheduledDose';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';

import { useScheduleRecords } from './useScheduleRecords';

/**
 * The state and actions of the missed doses screen: the doses of the last two weeks that nobody
 * recorded, by medication, latest first; each given or skipped at its own time, and a
 * medication's all skipped at once after a confirmation.
 */
export function useMissedDoses({ navigation, route }: MainStackScreenProps<'MissedDosesScreen'>) {
  const { petId, medicationId } = route.params ?? {};
  const { consumption } = useServices();
  const { settingsLoaded, displayTimeFormat } = useSettings();
  const { loaded, medications, records, nowMs, accountMadeMs } = useScheduleRecords(MISSED_DAYS);
  /** The doses being recorded, by key; they keep their rows until their records arrive. */
  const [recording, setRecording] = useState<ReadonlySet<string>>(new Set());
  const [failure, setFailure] = useState<string | null>(null);
  const rights = useHouseholdRights();

  const sections = useMemo(() => {
    const shown = medications.filter(
      (medication) =>
        (!petId || medication.petIds.includes(petId)) &&
        (!medicationId || medication._id === medicationId),
    );
    return missedSections(missedDoses({ medications: shown, records, nowMs, accountMadeMs }));
  }, [medications, records, nowMs, accountMadeMs, petId, medicationId]);

  const record = async (doses: readonly MedicationDose[], choice: DoseChoice) => {
    const keys = doses.map((dose) => dose.key);
    setFailure(null);
    setRecording((shown) => new Set([...shown, ...keys]));
    try {
      for (const dose of doses) {
        await recordScheduledDose(
          consumption,
          dose.medication,
          { dosageTime: dose.timeMins, dosageTimestamp: dose.dosageTimestamp },
          choice,
        );
      }
    } catch (error) {
      setFailure(`The dose could not be recorded: ${getFirebaseErrorText(error)}`);
    } finally {
      setRecording((shown) => new Set([...shown].filter((key) => !keys.includes(key))));
    }
  };

  const skipAll = (doses: readonly MedicationDose[]) => {
    const [first] = doses;
    const count = doses.length === 1 ? 'its missed dose' : `all ${doses.length} missed doses`;
    ShowCustomDialog(navigation, 'Skip all', `Skip ${count} of ${first.medication.drugName}?`, [
      { text: 'No' },
      { text: 'Yes', onPress: () => void record(doses, 'skip') },
    ]);
  };

  return {
    ready: loaded && settingsLoaded,
    displayTimeFormat,
    /** Whether the doses may be given and skipped here: a Viewer only sees them. */
    mayRecord: rights.edit,
    sections,
    failure,
    isRecording: (dose: MedicationDose) => recording.has(dose.key),
    choose: (dose: MedicationDose, choice: DoseChoice) => void record([dose], choice),
    skipAll,
  };
}
