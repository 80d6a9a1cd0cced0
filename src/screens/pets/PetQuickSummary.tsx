/*
 * Lays a pet's details out as icon rows on a card, with an optional edit button beside them.
 * Everything shown comes from the record passed in; the card reads no data and keeps no state, so
 * it changes when its parent renders it again. Gender and age are worked out first, then handed to
 * rows that share one layout.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Pet } from '@/domain/records/Pet';
import { upperCaseFirst } from '@/domain/texts/medicationCardTexts';
import { Helpers } from '@/ui/Helpers';
import { IconDisc } from '@/ui/IconDisc';
import { SolidIcon, type SolidIconName } from '@/ui/icons';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { petAgeTexts } from '@/domain/texts/petAge';

export interface PetQuickSummaryProps {
  info: Pet;
  /**
   * Used only to build the card's test ID; the details come from info.
   */
  petId: string;
  showEditButton?: boolean;
  /**
   * Has an effect only together with showEditButton, since the button is not rendered otherwise.
   */
  onEditClicked?: () => void;
}

/** A pet's details: species and gender with the breed, age and birthday, and the microchip. */
export function PetQuickSummary({
  info,
  petId,
  showEditButton = false,
  onEditClicked,
}: PetQuickSummaryProps) {
  // Only null or undefined falls back to male. Below, the icon is the male one for exactly 'm' and
  // the female one for anything else.
  const gender = info.gender ?? 'm';
  // The age is measured against the moment of rendering, so a card left open does not grow older
  // until it renders again. An empty birthday yields empty texts, and the row then shows just
  // "Born".
  const { age, birthday } = petAgeTexts(info.birthday, new Date());
  return (
    <View style={[GlobalComponents.defaultCard, styles.card]} testID={`pet-summary-${petId}`}>
      <View style={styles.rows}>
        <DetailRow icon={gender === 'm' ? 'mars' : 'venus'} iconTestID="pet-gender-icon">
          <Text style={[GlobalComponents.fontNormalRegular, styles.text]} testID="pet-kind">
            {`${upperCaseFirst(info.type ?? '')}, ${Helpers.genderString(gender)}`}
          </Text>
          {info.breed ? (
            <Text style={[GlobalComponents.fontSmallRegular, styles.minor]} testID="pet-breed">
              {info.breed}
            </Text>
          ) : null}
        </DetailRow>
        <DetailRow icon="calendar-alt">
          <Text style={[GlobalComponents.fontNormalRegular, styles.text]} testID="pet-age">
            {age}
          </Text>
          <Text style={[GlobalComponents.fontSmallRegular, styles.minor]} testID="pet-birthday">
            {`Born ${birthday}`}
          </Text>
        </DetailRow>
        {info.microchip ? (
          <DetailRow icon="tag">
            <Text style={[GlobalComponents.fontNormalRegular, styles.text]} testID="pet-microchip">
              {info.microchip}
            </Text>
          </DetailRow>
        ) : null}
      </View>
      {showEditButton ? (
        <XTouchableHighlight
          style={styles.edit}
          underlayColor={Underlays.inputButton}
          onPress={onEditClicked}
          testID="pet-summary-edit"
          accessibilityRole="button"
          accessibilityLabel="Edit pet"
        >
          <SolidIcon name="edit" size={16} color={GlobalStyles.PrimaryColor} />
        </XTouchableHighlight>
      ) : null}
    </View>
  );
}

/**
 * Puts an icon disc beside a column of one or more texts, so the rows line up whatever they hold.
 */
function DetailRow({
  icon,
  iconTestID,
  children,
}: {
  icon: SolidIconName;
  /**
   * Optional, as only the gender row needs its icon found by tests.
   */
  iconTestID?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <IconDisc icon={icon} iconTestID={iconTestID} />
      <View style={styles.rowText}>{children}</View>
    </View>
  );
}

/**
 * The rows take the width the edit button leaves, and aligning to the start keeps that button at
 * the top corner however tall the card grows. The text column also flexes, so a long breed or
 * microchip wraps instead of running off the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', padding: 12 },
  rows: { flex: 1, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  text: { color: GlobalStyles.MainTextColor },
  minor: { color: GlobalStyles.FormGroupTitle },
  edit: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
