import { useMemo } from 'react';
import { View } from 'react-native';

import { ADHERENCE_DAYS, adherence } from '@/domain/doses/adherence';
import { LoadingItem } from '@/ui/LoadingItem';
import { SectionHeader } from '@/ui/SectionHeader';

import { AdherenceSummary } from './AdherenceSummary';
import { useScheduleRecords } from './useScheduleRecords';

/** Whose doses: one pet's (its records of its medications) or one medication's. */
export type AdherenceOf = { petId: string } | { medicationId: string };

/**
 * A summary's section on how the schedule was kept over the last 30 days, with the way to the
 * missed doses.
 */
export function AdherenceSection({
  of,
  onMissedDoses,
}: {
  of: AdherenceOf;
  onMissedDoses: () => void;
}) {
  const { loaded, medications, records, nowMs, accountMadeMs } = useScheduleRecords(ADHERENCE_DAYS);
  const petId = 'petId' in of ? of.petId : null;
  const medicationId = 'medicationId' in of ? of.medicationId : null;
  const shares = useMemo(
    () =>
      adherence({
        medications: medications.filter((medication) =>
          petId === null ? medication._id === medicationId : medication.petIds.includes(petId),
        ),
        records: petId === null ? records : records.filter((record) => record.petId === petId),
        nowMs,
        accountMadeMs,
      }),
    [medications, records, nowMs, accountMadeMs, petId, medicationId],
  );
  return (
    <View>
      <SectionHeader
        icon="check-circle"
        title={`Last ${ADHERENCE_DAYS} days`}
        action={{ label: 'Missed doses', onPress: onMissedDoses, testID: 'adherence-missed-doses' }}
      />
      {loaded ? <AdherenceSummary adherence={shares} testID="adherence" /> : <LoadingItem />}
    </View>
  );
}
