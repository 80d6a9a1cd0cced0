/*
 * Renders the pet summary on its own, without app or server, and checks its texts, its gender icon
 * and its edit button. Each case overrides a few fields of one complete sample pet, so the rest of
 * the card stays the same.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Pet } from '@/domain/records/Pet';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';

import { PetQuickSummary } from './PetQuickSummary';

beforeAll(loadAppFonts);

/**
 * The overrides are spread last, so an explicit undefined or empty string replaces the default
 * instead of being ignored.
 */
function pet(fields: Partial<Pet>): Pet {
  return {
    _id: 'rex',
    hash: 'rex',
    _group_0: 'group',
    name: 'Rex',
    type: 'dog',
    breed: 'Beagle',
    microchip: '900 1234',
    birthday: '2020-05-01',
    gender: 'm',
    ownerId: 'user',
    ...fields,
  };
}

/**
 * Gives null for an element that is absent and an empty string for one that is rendered without
 * text. The test of the optional rows relies on that difference.
 */
const shown = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;

describe('PetQuickSummary', () => {
  // Only the first letter is raised, so guinea_pig reads Guinea_pig here and not the species'
  // display name.
  it.each<[string, Partial<Pet>, string, 'mars' | 'venus']>([
    ['a male dog', { gender: 'm' }, 'Dog, Male', 'mars'],
    [
      'a female guinea pig by its key',
      { gender: 'f', type: 'guinea_pig' },
      'Guinea_pig, Female',
      'venus',
    ],
    ['a pet without gender as male', { gender: undefined }, 'Dog, Male', 'mars'],
  ])('shows %s', (_, fields, kind, icon) => {
    render(<PetQuickSummary info={pet(fields)} petId="rex" />);
    expect(shown('pet-kind')).toBe(kind);
    // Hidden elements are included because the icon may be kept from accessibility, which would
    // hide it from a normal query.
    const genderIcon = screen.getByTestId('pet-gender-icon', { includeHiddenElements: true });
    expect(genderIcon).toHaveTextContent(String.fromCodePoint(glyphs[icon]));
  });

  it('shows the breed, the birthday and the microchip, each only when there is one', () => {
    const { rerender } = render(<PetQuickSummary info={pet({})} petId="rex" />);
    expect(shown('pet-breed')).toBe('Beagle');
    expect(shown('pet-birthday')).toBe('Born 1 May 2020');
    // Only the ending is checked, as the age itself grows with the day the test runs.
    expect(shown('pet-age')).toMatch(/ old$/);
    expect(shown('pet-microchip')).toBe('900 1234');

    rerender(
      <PetQuickSummary info={pet({ breed: '', microchip: '', birthday: '' })} petId="rex" />,
    );
    expect(shown('pet-breed')).toBeNull();
    expect(shown('pet-microchip')).toBeNull();
    // Breed and microchip vanish when empty, but the birthday row stays with a blank age and a
    // bare "Born".
    expect(shown('pet-age')).toBe('');
    expect(shown('pet-birthday')).toBe('Born ');
  });

  it('offers its edit button only when asked', () => {
    const onEditClicked = jest.fn();
    const { rerender } = render(<PetQuickSummary info={pet({})} petId="rex" />);
    expect(screen.queryByTestId('pet-summary-edit')).toBeNull();
    rerender(
      <PetQuickSummary info={pet({})} petId="rex" showEditButton onEditClicked={onEditClicked} />,
    );
    fireEvent.press(screen.getByLabelText('Edit pet'));
    expect(onEditClicked).toHaveBeenCalled();
  });
});
