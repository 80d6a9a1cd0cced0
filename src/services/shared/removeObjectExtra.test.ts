/*
 * Checks that fields beginning with "_" are left out of the copy, while an underscore inside a
 * name, as in inner_field, does not matter.
 */
import { removeObjectExtra } from './removeObjectExtra';

describe('removeObjectExtra', () => {
  it('drops the bookkeeping fields and leaves the record itself alone', () => {
    const record = { _id: 'p1', _group_0: 'g1', name: 'Rex', inner_field: 2 };
    expect(removeObjectExtra(record)).toEqual({ name: 'Rex', inner_field: 2 });
    expect(record._id).toBe('p1');
  });
});
