import { sortMedications } from './medicationFilters';

const now = 1_700_000_000;

function medication(id: string, drugName: string, endDate = now + 86400) {
  return { _id: id, drugName, endDate };
}

describe('sortMedications', () => {
  it('orders by name and moves ended ones last', () => {
    const sorted = sortMedications(
      [medication('b', 'b'), medication('a', 'a', now - 1), medication('c', 'c')],
      now,
    );
    expect(sorted.map((m) => m._id)).toEqual(['b', 'c', 'a']);
  });

  it('counts a medication ending this very second as ended', () => {
    const sorted = sortMedications([medication('a', 'a', now), medication('b', 'b')], now);
    expect(sorted.map((m) => m._id)).toEqual(['b', 'a']);
  });

  it('keeps the name order inside the ended group and equal names in input order', () => {
    const sorted = sortMedications(
      [
        medication('z-ended', 'Zyrtec', now - 5),
        medication('second', 'Apoquel'),
        medication('a-ended', 'Apoquel', now - 5),
        medication('first', 'Amoxicillin'),
        medication('third', 'Apoquel'),
      ],
      now,
    );
    expect(sorted.map((m) => m._id)).toEqual(['first', 'second', 'third', 'a-ended', 'z-ended']);
  });

  it('compares names by locale rather than code point', () => {
    const sorted = sortMedications(
      [medication('1', 'Zinc'), medication('2', 'éclat'), medication('3', 'Easy')],
      now,
    );
    expect(sorted.map((m) => m.drugName)).toEqual(['Easy', 'éclat', 'Zinc']);
  });

  it('reads a missing name as empty and does not change its input', () => {
    const input = [medication('x', 'x'), { _id: 'none', endDate: now + 1 } as never];
    const sorted = sortMedications(input, now);
    expect(sorted.map((m: { _id: string }) => m._id)).toEqual(['none', 'x']);
    expect(input.map((m: { _id: string }) => m._id)).toEqual(['x', 'none']);
  });
});
